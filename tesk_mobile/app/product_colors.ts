// The theme's fixed colours by role, apart from the toolkit so that the build can read them for
// the page and the web app manifest.
export const productColors = Object.freeze({
  primary: '#0D2D22',
  surface: '#FCFAF4',
  page: '#F4F1E8',
  barForeground: '#F5F3E9',
  navigationIndicator: '#29483B',
  navigationSelected: '#F4F1E8',
  navigationUnselected: '#A9B9B0',
  headline: '#20312B',
  // Darkened just enough for 4.5:1 on the page background, hue and saturation kept.
  body: '#65716B',
  // The body colour darkened for 4.5:1 on a filled field, hovered, on the page background.
  fieldLabel: '#56625C',
  border: '#D8D8CE',
  textButton: '#315E4A',
  outlinedButton: '#0D2D22',
});
