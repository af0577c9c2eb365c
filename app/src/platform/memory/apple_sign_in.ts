export interface AppleAccount {
  email: string;
  displayName: string | null;
}

/**
 * Apple's own sign-in pages, scripted by the test: each run takes the next scripted account, and an
 * unscripted run behaves as if the person cancelled.
 */
export class MemoryAppleSignIn {
  private readonly script: (AppleAccount | null)[] = [];

  chooseNext(account: AppleAccount): void {
    this.script.push({ ...account });
  }

  cancelNext(): void {
    this.script.push(null);
  }

  /** The account the person signs in with, or null when they cancel. */
  run(): AppleAccount | null {
    return this.script.shift() ?? null;
  }
}
