// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../framework/Observable';
import { AuthTextField, VisibilityToggle } from './AuthTextField';
import { Form } from './Form';
import { MainButton } from './MainButton';

// Without this the forms of earlier cases would stay in the page, and `getByRole` rejects a query
// that matches more than one element: the last case would find three "Show password" buttons.
afterEach(cleanup);

/**
 * Renders the form into the shared page and hands back only the submit spy; a case's `act` finds
 * its control through `screen`.
 */
function showForm(loading: boolean) {
  const onSubmit = vi.fn();
  render(
    <Form onSubmit={onSubmit}>
      <AuthTextField
        hint="Email Address"
        icon="mail"
        keyboard="email"
        autofill="email"
        value={new Observable('not an address')}
        trailing={<VisibilityToggle visible={false} onToggle={() => {}} />}
      />
      <MainButton label="Login" loading={loading} />
    </Form>,
  );
  return onSubmit;
}

describe('Form with its main button', () => {
  it.each([
    // The field holds no valid e-mail: the browser's own check would stop the submit before the controller could say why.
    ['the main button submits once, whatever the browser thinks of the fields', false, () => fireEvent.click(screen.getByRole('button', { name: 'Login' })), 1],
    ['a busy main button holds the submit back', true, () => fireEvent.click(screen.getByRole('button', { busy: true })), 0],
    ['a control beside a field does not submit', false, () => fireEvent.click(screen.getByRole('button', { name: 'Show password' })), 0],
  ])('%s', (_case, loading, act, submits) => {
    // The form has to be drawn before `act` runs, because `act` looks its button up at the moment
    // of the call.
    const onSubmit = showForm(loading);
    act();
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});
