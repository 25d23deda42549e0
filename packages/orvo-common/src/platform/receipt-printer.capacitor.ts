import { BleClient, type BleService } from '@capacitor-community/bluetooth-le';
import {
  DEFAULT_CHUNK_SIZE,
  PRINTER_SERVICES,
  PrinterError,
  sendInChunks,
  type ReceiptPrinter,
} from './receipt-printer.ts';

// The plugin tells these apart only by its messages.
const cancelled = /cancel/i;
const denied = /permission|denied|not allowed/i;

interface Target {
  readonly service: string;
  readonly characteristic: string;
  readonly withoutResponse: boolean;
}

/** The usual printer characteristic when the printer has it, else the first writable one. */
export function writableTarget(services: readonly BleService[]): Target | null {
  const targets: (Target & { usual: boolean })[] = [];
  for (const service of services) {
    const known = PRINTER_SERVICES.find((s) => s.service === service.uuid.toLowerCase());
    for (const c of service.characteristics) {
      if (!c.properties.write && !c.properties.writeWithoutResponse) continue;
      targets.push({
        service: service.uuid,
        characteristic: c.uuid,
        withoutResponse: c.properties.writeWithoutResponse,
        usual: known?.characteristic === c.uuid.toLowerCase(),
      });
    }
  }
  const found = targets.find((t) => t.usual) ?? targets[0];
  return found
    ? {
        service: found.service,
        characteristic: found.characteristic,
        withoutResponse: found.withoutResponse,
      }
    : null;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The BLE plugin asks for the Bluetooth permissions of Android 12+ when it is initialised,
 * so that happens only once the user looks for a printer or prints to one, never at start.
 */
async function initialize(): Promise<void> {
  try {
    await BleClient.initialize({ androidNeverForLocation: true });
  } catch (error) {
    throw new PrinterError(denied.test(message(error)) ? 'refused' : 'unreachable', {
      cause: error,
    });
  }
}

async function chunkSize(deviceId: string): Promise<number> {
  try {
    // A write carries 3 bytes of header inside the MTU.
    return Math.max(DEFAULT_CHUNK_SIZE, (await BleClient.getMtu(deviceId)) - 3);
  } catch {
    return DEFAULT_CHUNK_SIZE;
  }
}

export const capacitorReceiptPrinter: ReceiptPrinter = {
  available: true,

  async find() {
    await initialize();
    try {
      // No service filter: many printers do not advertise the service they print on, and
      // the list shows their names, which is how staff know them.
      const device = await BleClient.requestDevice({
        optionalServices: PRINTER_SERVICES.map((s) => s.service),
      });
      return { id: device.deviceId, name: device.name ?? 'Принтер' };
    } catch (error) {
      if (cancelled.test(message(error))) return null;
      throw new PrinterError(denied.test(message(error)) ? 'refused' : 'unreachable', {
        cause: error,
      });
    }
  },

  async send(printer, bytes) {
    await initialize();
    const deviceId = printer.id;
    let target: Target | null;
    try {
      await BleClient.connect(deviceId);
      target = writableTarget(await BleClient.getServices(deviceId));
    } catch (error) {
      await BleClient.disconnect(deviceId).catch(() => undefined);
      throw new PrinterError('unreachable', { cause: error });
    }
    if (!target) {
      await BleClient.disconnect(deviceId).catch(() => undefined);
      throw new PrinterError('unsupported');
    }
    const { service, characteristic, withoutResponse } = target;
    const write = withoutResponse
      ? BleClient.writeWithoutResponse.bind(BleClient)
      : BleClient.write.bind(BleClient);
    try {
      await sendInChunks(
        (chunk) =>
          write(
            deviceId,
            service,
            characteristic,
            new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength),
          ),
        bytes,
        await chunkSize(deviceId),
      );
    } finally {
      // The printer serves one connection at a time: leave it free for the next phone.
      await BleClient.disconnect(deviceId).catch(() => undefined);
    }
  },
};
