import { colors } from '../ui/theme';

// A phone's browser draws its scroll bar only while one scrolls, whatever the page asks; a bar the
// page draws itself stays.
const CSS = `
[data-barre-visible] { overflow-y: scroll !important; }
[data-barre-visible]::-webkit-scrollbar { width: 8px; background: ${colors.grey900}; }
[data-barre-visible]::-webkit-scrollbar-thumb { background: ${colors.grey}; border-radius: 4px; }
`;

if (typeof document !== 'undefined' && !document.getElementById('velmaro-barre')) {
  const style = document.createElement('style');
  style.id = 'velmaro-barre';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** Props of a ScrollView whose scroll bar is always drawn. */
export const barreToujoursVisible: Record<string, unknown> = { dataSet: { barreVisible: '' } };
