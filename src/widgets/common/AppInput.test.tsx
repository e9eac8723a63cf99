/*
 * Drives the text field as a user would, through a small owner component that holds the text and
 * can take the field away. What is typed goes through onChange to the owner and comes back as the
 * value, so the tests read both the field and the owner's output. Border, visibility, length limit
 * and keyboard kind are checked through the DOM.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppInput, type AppInputProps } from './AppInput';

/**
 * The owner supplies value and onChange itself; as extra is spread last, leaving them in would let
 * a test override them.
 */
type Extra = Partial<Omit<AppInputProps, 'value' | 'onChange'>>;

/** A caller owning the text, as the forms do. */
function Form({ extra = {}, initial = '' }: { extra?: Extra; initial?: string }) {
  const [text, setText] = useState(initial);
  // Hiding the field unmounts it, while the text stays in this component's state.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <AppInput label="密码" hint="请输入密码" value={text} onChange={setText} {...extra} />}
      <output data-testid="text">{text}</output>
      <button type="button" onClick={() => setShown((s) => !s)}>
        toggle
      </button>
    </>
  );
}

/**
 * Looked up anew on each call, because the toggle replaces the element. A string must match the
 * whole label, so the eye button's 显示密码 is not picked up.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('密码');
const box = () => field().parentElement!;

describe('AppInput', () => {
  it('shows the label above the box and the hint inside the empty field', () => {
    render(<Form />);
    expect(screen.getByText('密码').tagName).toBe('LABEL');
    expect(field()).toHaveAttribute('placeholder', '请输入密码');
    expect(field()).not.toHaveFocus();
  });

  it('draws a thick accent border while focused and a thin one otherwise', async () => {
    const user = userEvent.setup();
    render(<Form />);
    const border = () => [box().style.borderWidth, box().style.borderColor];
    expect(border()).toEqual(['1px', 'var(--app-border, #e2eee8)']);
    await user.click(field());
    expect(border()).toEqual(['2px', 'var(--app-accent, #0b7c70)']);
    await user.tab();
    expect(border()).toEqual(['1px', 'var(--app-border, #e2eee8)']);
  });

  it('hides a password until the eye is pressed, and hides it again on the second press', async () => {
    const user = userEvent.setup();
    render(<Form extra={{ obscureText: true }} />);
    await user.type(field(), 'abc123');
    expect(field()).toHaveAttribute('type', 'password');

    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field()).toHaveAttribute('type', 'text');
    expect(field()).toHaveValue('abc123');

    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field()).toHaveAttribute('type', 'password');
  });

  it('with obscureText and a suffix hides the text, shows the suffix and offers no eye', () => {
    render(<Form extra={{ obscureText: true, suffix: <span>后缀</span> }} />);
    expect(field()).toHaveAttribute('type', 'password');
    expect(screen.getByText('后缀')).toBeInTheDocument();
    // The pattern covers both names the eye can have, 显示密码 and 隐藏密码.
    expect(screen.queryByRole('button', { name: /密码/ })).toBeNull();
  });

  it('refuses typing beyond maxLength and shows no counter', async () => {
    const user = userEvent.setup();
    const { container } = render(<Form extra={{ maxLength: 6 }} />);
    await user.type(field(), '12345678');
    expect(field()).toHaveValue('123456');
    // Anchored, since a plain string would also match inside a longer text such as 12345678.
    expect(screen.getByTestId('text')).toHaveTextContent(/^123456$/);
    // A counter such as 6/6 or 6 / 6 would match this.
    expect(container.textContent).not.toMatch(/\d\s*\/\s*6/);
  });

  it('clips a longer text pasted in to maxLength', async () => {
    const user = userEvent.setup();
    render(<Form extra={{ maxLength: 4 }} />);
    await user.click(field());
    // A paste brings all seven characters at once; only the first four may reach the owner.
    await user.paste('abcdefg');
    expect(screen.getByTestId('text')).toHaveTextContent(/^abcd$/);
  });

  // The number kind asks for digits through the input mode alone and keeps type text; the first
  // row checks the default.
  it.each([
    [undefined, 'text', 'text'],
    ['text', 'text', 'text'],
    ['phone', 'tel', 'tel'],
    ['number', 'text', 'numeric'],
  ] as const)('keyboard %s gives type %s and input mode %s', (keyboardType, type, inputMode) => {
    render(<Form extra={{ keyboardType }} />);
    expect(field()).toHaveAttribute('type', type);
    expect(field()).toHaveAttribute('inputmode', inputMode);
  });

  it('leaves the text with its owner when the field goes away', async () => {
    const user = userEvent.setup();
    render(<Form />);
    await user.type(field(), 'hello');
    await user.click(screen.getByRole('button', { name: 'toggle' }));
    expect(screen.queryByLabelText('密码')).toBeNull();
    expect(screen.getByTestId('text')).toHaveTextContent('hello');

    await user.click(screen.getByRole('button', { name: 'toggle' }));
    // The new field starts from the owner's hello, so the typed character lands after it.
    await user.type(field(), '!');
    expect(field()).toHaveValue('hello!');
  });
});
