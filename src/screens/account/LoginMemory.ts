/**
 * What the login form held when it was last left, kept for the run: someone who has never
 * signed in comes back from the password screens to the school and user name they gave.
 * Never the password; the school itself is the stored school, so a wipe of the store forgets it.
 */
export class LoginMemory {
  private host?: string;
  private userName = '';

  remember(host: string | undefined, userName: string): void {
    this.host = host;
    this.userName = userName;
  }

  /** The user name typed for this school's host, if the form was last left on it. */
  userNameFor(host: string): string | undefined {
    return this.host !== undefined && this.host === host ? this.userName : undefined;
  }
}
