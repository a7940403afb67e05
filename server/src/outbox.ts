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

export class Outbox {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly log: Logger) {}

  send(message: Omit<OutboxMessage, 'at'>): void {
    this.messages.push({ ...message, at: new Date().toISOString() });
    const what = message.kind === 'activation' ? 'Activation link' : 'Password reset link';
    this.log.info(`${what} for "${message.username}": ${message.link}`);
  }
}
