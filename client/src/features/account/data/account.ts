import { JsonReader } from '@/core/api';

/** The signed-in account. The token is a secret: it stays out of logs, text forms and screens. */
export class Account {
  readonly email: string;
  readonly #token: string;

  constructor(email: string, token: string) {
    this.email = email;
    this.#token = token;
    Object.freeze(this);
  }

  get token(): string {
    return this.#token;
  }

  static fromJson(json: unknown): Account {
    const r = JsonReader.of(json, 'Account');
    return new Account(r.string('email'), r.string('token'));
  }

  toJson(): { email: string; token: string } {
    return { email: this.email, token: this.#token };
  }

  toString(): string {
    return `Account(${this.email})`;
  }
}

/** Why a verification code is asked for; sent by name. */
export type { CodePurpose } from '@ostrel/contract';
