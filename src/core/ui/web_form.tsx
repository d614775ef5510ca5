import { type ReactNode } from 'react';

export type WebFormProps = {
  children: ReactNode;
  /** What a submit of the browser's form does (a password manager filling and sending it). */
  onSubmit: () => void;
};

/** A browser's form around a form's fields; on phones the fields need none. */
export function WebForm({ children }: WebFormProps) {
  return children;
}

/**
 * Whether Enter in a form's field sends the form, as in a browser; on phones each field keeps
 * the keyboard's own action.
 */
export const enterSendsForm = false;
