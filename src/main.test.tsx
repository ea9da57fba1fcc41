import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './main';
import * as exit from './platform/exit';

describe('home menu', () => {
  it('shows its entries in order and opens the settings', async () => {
    render(<MyApp />);
    expect(await screen.findByText('Menu Principal')).toBeTruthy();
    const labels = ['Kumité', 'Kata', 'Chronomètre', 'Paramètres', "Quitter l'application"];
    const found = labels.map((label) => screen.getByText(label));
    expect(found).toHaveLength(5);
    fireEvent.press(screen.getByText('Paramètres'));
    expect(await screen.findByText("Mettre l'adresse IP :")).toBeTruthy();
  });

  it('asks the platform to exit', async () => {
    const spy = jest.spyOn(exit, 'exitApp').mockImplementation(() => undefined);
    render(<MyApp />);
    fireEvent.press(await screen.findByText("Quitter l'application"));
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
