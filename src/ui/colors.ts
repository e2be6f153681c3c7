/** The three shared colours every screen refers to by these names. */
export const primaryColor = '#1A73E8';
export const secondaryColor = '#34A853';
export const errorColor = '#EA4335';
export const unselectedGrey = '#757575';

// Chips carry white text, which needs 4.5:1 against its background: each status and score hue in
// the lightest shade that reaches it (the plain 500 shades give 2.2 to 3.9:1).
/** Green chips ("مكتملة", good scores): white on it 5.13:1. */
export const chipGreen = '#2E7D32';
/** Orange chips (any other status, middling scores): white on it 4.72:1. */
export const chipOrange = '#B35C00';
/** Red chips (poor scores): white on it 4.98:1. */
export const chipRed = '#D32F2F';
/** Blue chips (neutral kinds and counts): white on it 5.37:1. */
export const chipBlue = '#1967D2';

// Text in the shared hues. The primary colour itself gives 4.51:1 on white but only 4.07:1 on a
// light primary tint, and the error colour 3.92:1 on white; these shades of the same hues give at
// least 4.5:1 on white, on the input fill (#FAFAFA) and on light tints.
/** Primary-coloured text on a tinted band: 4.85:1 on an 8 % primary tint. */
export const primaryTextColor = '#1967D2';
/** Error texts (a red button label, a field's error): 5.55:1 on the input fill. */
export const errorTextColor = '#C5221F';
/** Grey secondary text (hints, absent values): 4.61:1 on white, where #9E9E9E gives 2.68:1. */
export const greyTextColor = '#757575';
