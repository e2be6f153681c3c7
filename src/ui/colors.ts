/** The three shared colours every screen refers to by these names. */
export const primaryColor = '#1A73E8';
export const secondaryColor = '#34A853';
export const errorColor = '#EA4335';
export const unselectedGrey = '#757575';
