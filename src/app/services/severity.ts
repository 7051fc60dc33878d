/** How a text is to be shown; the text of each value is its name. */
export enum Severity {
  Success = 'Success',
  Info = 'Info',
  Warn = 'Warn',
  Error = 'Error',
  Severe = 'Severe',
  Help = 'Help',
}
