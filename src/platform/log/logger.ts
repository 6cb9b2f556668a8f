/** Diagnostic output only: nothing a person needs to see goes here alone. Tests silence it. */
export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export const consoleLogger: Logger = {
  debug: (message, ...details) => {
    if (import.meta.env?.DEV) console.info(message, ...details);
  },
  warn: (message, ...details) => console.warn(message, ...details),
};

export class SilentLogger implements Logger {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
  warn(message: string): void {
    this.lines.push(message);
  }
}
