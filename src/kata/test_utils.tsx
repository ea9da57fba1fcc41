import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MyApp } from '../main';
import { SocketService } from '../socket_service';

/**
 * Renders the app on a link that never connects, so every command sent stays in its queue,
 * where the test reads it.
 */
export function renderApp(): SocketService {
  const link = SocketService.replaceInstance({
    connector: () => Promise.reject(new Error('pas de réseau en test')),
    log: () => undefined,
  });
  render(<MyApp />);
  return link;
}

/** The top screen of the stack: the screens below it stay rendered. */
export function top() {
  const screens = screen.UNSAFE_getAllByType('RNSScreen' as never);
  return within(screens[screens.length - 1]);
}

/** Taps each label in turn, each on the screen that the previous tap opened. */
export async function tapThrough(...labels: string[]): Promise<void> {
  for (const label of labels) {
    await screen.findAllByText(label);
    fireEvent.press(top().getByText(label));
  }
}
