/** What a form says, by control and by the rule broken, in the order the messages show. */
export interface ValidationMessage {
  readonly type: string;
  readonly message: string;
}

const PASSWORD_MESSAGES: readonly ValidationMessage[] = [
  { type: 'required', message: 'Password is required.' },
  { type: 'minlength', message: 'Password must be at least 5 characters long.' },
  {
    type: 'pattern',
    message: 'Your password must contain at least one uppercase, one lowercase, and one number.',
  },
];

export const VALIDATION_MESSAGES = {
  password: PASSWORD_MESSAGES,
  confirmpassword: PASSWORD_MESSAGES,
  matching_passwords: [{ type: 'areEqual', message: 'Password mismatch' }],
  email: [
    { type: 'required', message: 'Email is required.' },
    { type: 'pattern', message: 'Enter a valid email.' },
  ],
} as const satisfies Record<string, readonly ValidationMessage[]>;
