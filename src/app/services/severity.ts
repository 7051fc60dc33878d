/** How a text is to be shown; the text of each value is its name. */
export enum Severity {
  Success = 'Success',
  Info = 'Info',
  Warn = 'Warn',
  Error = 'Error',
  Severe = 'Severe',
  Help = 'Help',
}

/** The six severity tests that messages and the message component answer. */
export abstract class SeverityTests {
  abstract severity?: Severity | string | null;

  info(): boolean {
    return this.severity === undefined || this.severity === null || this.severity === Severity.Info;
  }

  success(): boolean {
    return this.severity === Severity.Success;
  }

  warning(): boolean {
    return this.severity === Severity.Warn;
  }

  error(): boolean {
    return this.severity === Severity.Error;
  }

  severe(): boolean {
    return this.severity === Severity.Severe;
  }

  help(): boolean {
    return this.severity === Severity.Help;
  }
}
