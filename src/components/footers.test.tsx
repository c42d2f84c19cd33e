/*
 * Checks the footers by what a user can reach: `FooterSave` through its button labels and two
 * callbacks, `Footer` through its texts. The save tests start from fresh mocks, so a call count
 * belongs to one test alone. Presses go through `userEvent`, which leaves a disabled button's
 * handler alone.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { Footer } from './Footer';
import { FooterSave } from './FooterSave';

describe('FooterSave', () => {
  function renderFooter(isSending?: boolean) {
    const cancelFooter = jest.fn();
    const saveFooter = jest.fn();
    render(
      <FooterSave cancelFooter={cancelFooter} saveFooter={saveFooter} isSending={isSending} />,
    );
    return { cancelFooter, saveFooter };
  }

  // Sending blocks only the save, so a worker can still leave while it runs.
  it('refuses "Salvar" while sending but still runs "Cancelar"', async () => {
    const user = userEvent.setup();
    const { cancelFooter, saveFooter } = renderFooter(true);
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await user.press(screen.getByText('Salvar'));
    await user.press(screen.getByText('Cancelar'));
    expect(saveFooter).not.toHaveBeenCalled();
    expect(cancelFooter).toHaveBeenCalledTimes(1);
  });

  // `isSending` is optional, and leaving it out must count as not sending.
  it.each([
    ['absent', undefined],
    ['false', false],
  ])('runs "Salvar" with isSending %s', async (_label, isSending) => {
    const user = userEvent.setup();
    const { cancelFooter, saveFooter } = renderFooter(isSending);
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    await user.press(screen.getByText('Salvar'));
    expect(saveFooter).toHaveBeenCalledTimes(1);
    expect(cancelFooter).not.toHaveBeenCalled();
  });

  // The same mounted footer is rerendered without the prop, so a disabled state kept from the
  // first render would fail here.
  it('takes taps again once the send has ended', async () => {
    const user = userEvent.setup();
    const saveFooter = jest.fn();
    const cancelFooter = jest.fn();
    render(<FooterSave cancelFooter={cancelFooter} saveFooter={saveFooter} isSending />);
    screen.rerender(<FooterSave cancelFooter={cancelFooter} saveFooter={saveFooter} />);
    await user.press(screen.getByText('Salvar'));
    expect(saveFooter).toHaveBeenCalledTimes(1);
  });
});

describe('Footer', () => {
  it('credits the maker, blanks included, and offers no button', () => {
    render(<Footer />);
    expect(screen.getByText('Kelbo:')).toBeOnTheScreen();
    expect(screen.getByText(' tecnologia oferecida por ')).toBeOnTheScreen();
    expect(screen.getByLabelText('orvane')).toBeOnTheScreen();
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
