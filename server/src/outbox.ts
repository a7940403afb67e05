/** A message that a real platform would send by e-mail; here it is printed and kept for the dev endpoint. */
export interface OutboxMessage {
  kind: 'activation' | 'reset';
  username: string;
  email: string;
  link: string;
  at: string;
}

export interface Logger {
  info(line: string): void;
  warn(line: string): void;
}

export function consoleLogger(quiet: boolean): Logger {
  return {
    info: (line) => {
      if (!quiet) process.stdout.write(`${line}\n`);
    },
    warn: (line) => {
      if (!quiet) process.stderr.write(`${line}\n`);
    },
  };
}

/** The outbox keeps the latest messages only, so that a flood of requests cannot grow it without end. */
export const OUTBOX_SIZE = 200;

export class Outbox {
  readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly log: Logger,
    private readonly size = OUTBOX_SIZE,
  ) {}

  send(message: Omit<OutboxMessage, 'at'>): void {
    this.messages.push({ ...message, at: new Date().toISOString() });
    if (this.messages.length > this.size) this.messages.splice(0, this.messages.length - this.size);
    const what = message.kind === 'activation' ? 'Activation link' : 'Password reset link';
    this.log.info(`${what} for "${message.username}": ${message.link}`);
  }
}
