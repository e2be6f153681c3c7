// Stand-ins for the parts of the component library that build themes and providers on CSS
// variables. The app's theme is a plain one: the library takes its plain path for it and never
// calls these, but it imports them wherever a theme is made, which put about 25 KB of unused code
// on the first screen. A call reaching one of them is a change of theme the build must follow.

function cssVariablesThemeNotBuiltIn(): never {
  throw new Error('CSS-variables themes are left out of this build (see vite.config.ts)');
}

export default cssVariablesThemeNotBuiltIn;
export const createGetCssVar = cssVariablesThemeNotBuiltIn;
export const CssVarsProvider = cssVariablesThemeNotBuiltIn;
export const Experimental_CssVarsProvider = cssVariablesThemeNotBuiltIn;
export const useColorScheme = cssVariablesThemeNotBuiltIn;
export const getInitColorSchemeScript = cssVariablesThemeNotBuiltIn;
