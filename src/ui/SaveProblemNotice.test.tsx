import { fireEvent, render, screen } from '@testing-library/react-native';
import { SAVE_PROBLEM, SaveProblemNotice } from './SaveProblemNotice';

describe('the notice that saving keeps failing', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('visible %s shows the message %i times; ACEPTAR closes it', (visible, count) => {
    const onClose = jest.fn();
    render(<SaveProblemNotice visible={visible} onClose={onClose} />);
    expect(screen.queryAllByText(SAVE_PROBLEM)).toHaveLength(count);
    if (visible) {
      fireEvent.press(screen.getByText('ACEPTAR'));
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});
