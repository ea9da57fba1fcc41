import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../navigation';
import { useRedraw, useScreenState } from '../ui/store';
import { CouleurPageState } from './CouleurPageState';
import { EditeurHoraire } from './EditeurHoraire';

const NOMS = ['Rouge', 'Bleu', 'Jaune', 'Vert'] as const;

export function CouleurPage() {
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new CouleurPageState({ fermer: () => navigation.goBack() }));
  useRedraw(state);

  return <EditeurHoraire state={state} noms={NOMS} onConfirmer={() => state.confirmer()} />;
}
