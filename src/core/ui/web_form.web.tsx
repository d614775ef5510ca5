import { createElement, type FormEvent } from 'react';

import { type WebFormProps } from './web_form';

// Lays its fields out as if it were not there: the views inside keep their own layout.
const STYLE = { display: 'contents' } as const;

/**
 * A real `<form>` around a form's fields, which browsers and password managers look for to
 * fill and save passwords. A submit never leaves the page: it runs the form's own action.
 */
export function WebForm({ children, onSubmit }: WebFormProps) {
  return createElement(
    'form',
    {
      style: STYLE,
      noValidate: true,
      onSubmit: (event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      },
    },
    children,
  );
}

/** Whether Enter in a form's field sends the form: in a browser it does. */
export const enterSendsForm = true;
