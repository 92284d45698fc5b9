// A form whose submit (the submit button, or Enter in any of its fields) calls
// `onSubmit` instead of loading a page. The browser's own checks are off: the
// controllers validate and say what is wrong in their notices.
import type { FormEvent, ReactNode } from 'react';

export function Form({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form noValidate onSubmit={submit} style={{ margin: 0 }}>
      {children}
    </form>
  );
}
