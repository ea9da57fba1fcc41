import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Bouton } from './Bouton';
import { CaseACocher } from './CaseACocher';
import { TakesPresses } from './presses';
import { Guarded } from './garde';

const CONTROLS: [string, (onPress: () => void) => ReactElement][] = [
  ['a button', (onPress) => <Bouton label="Ippon 3" onPress={onPress} />],
  [
    'a check box',
    (onPress) => (
      <CaseACocher value={false} onChange={onPress} label="Ippon 3">
        <Text>Ippon 3</Text>
      </CaseACocher>
    ),
  ],
];

describe.each(CONTROLS)('%s on a screen that has not settled', (_name, control) => {
  it('ignores the press itself, with no cover or touch rule in between', () => {
    const onPress = jest.fn();
    let settled = false;
    render(<TakesPresses.Provider value={() => settled}>{control(onPress)}</TakesPresses.Provider>);
    fireEvent.press(screen.getByText('Ippon 3'));
    expect(onPress).not.toHaveBeenCalled();
    // Read at the press: the control need not draw again once its screen has settled.
    settled = true;
    fireEvent.press(screen.getByText('Ippon 3'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes presses once the guard around it has settled, one per tap', () => {
    const onPress = jest.fn();
    const shown = (settled: boolean) => <Guarded settled={settled}>{control(onPress)}</Guarded>;
    const { rerender } = render(shown(false));
    rerender(shown(true));
    fireEvent.press(screen.getByText('Ippon 3'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
