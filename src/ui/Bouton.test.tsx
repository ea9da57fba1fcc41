import { fireEvent, render, screen } from '@testing-library/react-native';

import { Bouton } from './Bouton';
import { TakesPresses } from './presses';
import { Guarded } from './ScreenGuard';

describe('a button on a screen that has not settled', () => {
  it('ignores the press itself, with no cover or touch rule in between', () => {
    const onPress = jest.fn();
    let settled = false;
    render(
      <TakesPresses.Provider value={() => settled}>
        <Bouton label="Ippon 3" onPress={onPress} />
      </TakesPresses.Provider>,
    );
    fireEvent.press(screen.getByText('Ippon 3'));
    expect(onPress).not.toHaveBeenCalled();
    // Read at the press: the button need not draw again once its screen has settled.
    settled = true;
    fireEvent.press(screen.getByText('Ippon 3'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes presses once the guard around it has settled, one per tap', () => {
    const onPress = jest.fn();
    const shown = (settled: boolean) => (
      <Guarded settled={settled}>
        <Bouton label="Rouge" onPress={onPress} />
      </Guarded>
    );
    const { rerender } = render(shown(false));
    rerender(shown(true));
    fireEvent.press(screen.getByText('Rouge'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
