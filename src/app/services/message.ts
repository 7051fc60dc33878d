import { Severity, SeverityTests } from './severity';

/** One on-screen message: general (no id) or addressed to a field id. */
export class Message extends SeverityTests {
  constructor(
    public messageId: string | undefined,
    public message: string,
    public severity?: Severity,
    public href?: string,
    public hrefLabel?: string,
  ) {
    super();
  }
}
