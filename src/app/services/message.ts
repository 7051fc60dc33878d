import { Severity } from './severity';

/** One on-screen message: general (no id) or addressed to a field id. */
export class Message {
  constructor(
    public messageId: string | undefined,
    public message: string,
    public severity?: Severity,
    public href?: string,
    public hrefLabel?: string,
  ) {}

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
