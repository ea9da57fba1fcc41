import { log } from './log';

describe('the debug console', () => {
  it('gets every line, in order, once the thread is idle', () => {
    jest.useFakeTimers();
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      log('💬 Envoi du message : kumite-button5');
      log('📤 Message envoyé : kumite-button5');
      expect(written).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      log('⛔ Socket déconnectée manuellement');
      jest.runOnlyPendingTimers();
      expect(written.mock.calls).toEqual([
        ['💬 Envoi du message : kumite-button5'],
        ['📤 Message envoyé : kumite-button5'],
        ['⛔ Socket déconnectée manuellement'],
      ]);
    } finally {
      written.mockRestore();
      jest.useRealTimers();
    }
  });
});
