import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../main';
import { createNodeConnector } from '../platform/tcp_node';
import { pressConnect, renderApp, tapThrough, top } from '../testing/app';
import { startLineServer, type LineServer } from '../testing/line_server';

let server: LineServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

it('keeps the top bar clear of the status bar, by the top inset', async () => {
  const frame = { x: 0, y: 0, width: 412, height: 915 };
  render(<MyApp initialMetrics={{ frame, insets: { top: 24, bottom: 0, left: 0, right: 0 } }} />);
  await screen.findByText('Menu Principal');
  const bar = StyleSheet.flatten(screen.getByTestId('appbar-header-root-layer').props.style);
  expect(bar.paddingTop).toBe(24);
});

describe('the link indicator', () => {
  /** The indicator of the top screen, as a screen reader names it; patient, as the drain is real. */
  const indicator = (name: string) =>
    waitFor(() => expect(top().getByLabelText(name)).toBeTruthy(), { timeout: 5000 });

  it('follows the connection, the taps queued while cut, the drain and a server close, on every screen', async () => {
    server = await startLineServer();
    renderApp({ connector: createNodeConnector() });
    await indicator('Liaison : coupée');

    await tapThrough('Kumité');
    await indicator('Liaison : coupée');
    for (let i = 0; i < 3; i += 1) fireEvent.press(top().getAllByText('Yuko 1')[0]);
    await indicator('Liaison : coupée, 3 en attente');
    expect(top().getByText('3 en attente')).toBeTruthy();

    fireEvent.press(top().getByLabelText('Retour'));
    await tapThrough('Paramètres');
    await indicator('Liaison : coupée, 3 en attente');
    fireEvent.changeText(top().getByTestId('port'), String(server.port));
    await pressConnect();
    await indicator('Liaison : connectée, 3 en attente');
    // Connecting sends nothing by itself.
    expect(server.lines).toEqual([]);

    fireEvent.press(top().getByLabelText('Retour'));
    await tapThrough('Kumité');
    fireEvent.press(top().getAllByText('Yuko 1')[1]);
    await indicator('Liaison : connectée');
    expect(server.texts()).toEqual(['kumite-button7', 'kumite-button7', 'kumite-button7', 'kumite-button8']);
    expect(top().queryByText(/en attente/)).toBeNull();

    server.endConnections();
    await indicator('Liaison : coupée');
  });
});
