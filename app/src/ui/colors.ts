/** The app's one dark palette. Screens name these tokens instead of writing colour values. */
export const colors = {
  primary: '#0075db',
  bg: '#0b1016',
  header: '#15181C',
  white: '#fff',
  options: '#9a9ea3',
  transparent: 'transparent',
  black: '#000',
  grey: '#ddd',
  whiteGrey: '#D0D0D0',
  closeGrey: '#DBDBDB',
  codeBorder: '#656565',
  input: '#333',
  border: '#15222A',
  closeBlack: '#6D7078',
  loader: '#ADADAD',
  greyBg: 'rgba(151, 151, 151, 0.92)',
  lightRed: '#FF7658',
  shakeDarkGrey: '#464C5B',
  danger: '#ed5249',
  textSuggest: '#808191',
  link: '#48AFFF',
  info: '#2374d4',
  success: '#388e3c',
  error: '#c03c3c',
  default: '#1F292E',
  /** White at opacity `a`: faint text, icons and outlines. */
  lightWhite: (a: number = 0.6): string => 'rgba(255,255,255, ' + a + ')',
  /** Black at opacity `a`: dimming layers behind sheets and dialogs. */
  lightBlack: (a: number = 0.25): string => 'rgba(0,0,0, ' + a + ')',
} as const;

export type ColorToken = keyof typeof colors;
