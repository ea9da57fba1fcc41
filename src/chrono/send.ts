import { log } from '../platform/log';
import { SocketService } from '../socket_service';

export type Send = (command: string) => void;

/** Hands a command to the link without waiting; the link prints its own failures. */
export const sendToLink: Send = (command) => {
  SocketService.instance.send(command).catch((err: unknown) => {
    log("❌ Erreur d'envoi : " + (err instanceof Error ? err.message : String(err)));
  });
};
