import {
  DEFAULT_CHUNK_SIZE,
  PRINTER_SERVICES,
  PrinterError,
  sendInChunks,
  type PrinterInfo,
  type ReceiptPrinter,
} from './receipt-printer.ts';

// The part of Web Bluetooth used here: the DOM library does not describe it.
export interface WebBluetoothCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValue(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<WebBluetoothService>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: WebBluetoothServer | undefined;
}

export interface WebBluetooth {
  requestDevice(options: {
    filters: { services: string[] }[];
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

async function writableCharacteristic(
  server: WebBluetoothServer,
): Promise<WebBluetoothCharacteristic | null> {
  for (const known of PRINTER_SERVICES) {
    let characteristics: WebBluetoothCharacteristic[];
    try {
      characteristics = await (await server.getPrimaryService(known.service)).getCharacteristics();
    } catch (error) {
      // The printer lacks this service: try the next one.
      if (errorName(error) === 'NotFoundError') continue;
      throw error;
    }
    const writable = characteristics.filter(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    const usual = writable.find((c) => c.uuid.toLowerCase() === known.characteristic);
    const found = usual ?? writable[0];
    if (found) return found;
  }
  return null;
}

function writer(characteristic: WebBluetoothCharacteristic): (chunk: Uint8Array) => Promise<void> {
  // Without a response is faster, and each write is still awaited before the next.
  const withoutResponse = characteristic.properties.writeWithoutResponse
    ? characteristic.writeValueWithoutResponse?.bind(characteristic)
    : undefined;
  const write = withoutResponse ?? characteristic.writeValue.bind(characteristic);
  return (chunk) => write(chunk as Uint8Array<ArrayBuffer>);
}

/**
 * A printer through Web Bluetooth. The browser lets a page reach a device only after the
 * user picked it in its chooser, so the picked devices are remembered for the session; a
 * printer remembered from an earlier session is picked again in the chooser on its first
 * send (the send follows a tap, which the chooser needs).
 */
export function createWebReceiptPrinter(
  bluetooth: WebBluetooth | undefined = (
    globalThis.navigator as { bluetooth?: WebBluetooth } | undefined
  )?.bluetooth,
): ReceiptPrinter {
  const devices = new Map<string, WebBluetoothDevice>();

  async function choose(): Promise<WebBluetoothDevice | null> {
    if (!bluetooth) throw new PrinterError('unsupported');
    const services = PRINTER_SERVICES.map((s) => s.service);
    let device: WebBluetoothDevice;
    try {
      device = await bluetooth.requestDevice({
        filters: services.map((service) => ({ services: [service] })),
        optionalServices: services,
      });
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return null;
      if (errorName(error) === 'NotAllowedError' || errorName(error) === 'SecurityError') {
        throw new PrinterError('refused', { cause: error });
      }
      throw new PrinterError('unreachable', { cause: error });
    }
    devices.set(device.id, device);
    return device;
  }

  async function connect(device: WebBluetoothDevice): Promise<WebBluetoothCharacteristic> {
    const gatt = device.gatt;
    if (!gatt) throw new PrinterError('unsupported');
    let characteristic: WebBluetoothCharacteristic | null;
    try {
      const server = gatt.connected ? gatt : await gatt.connect();
      characteristic = await writableCharacteristic(server);
    } catch (error) {
      throw new PrinterError('unreachable', { cause: error });
    }
    if (!characteristic) throw new PrinterError('unsupported');
    return characteristic;
  }

  return {
    available: bluetooth !== undefined,
    async find() {
      const device = await choose();
      return device && { id: device.id, name: device.name ?? 'Принтер' };
    },
    async send(printer: PrinterInfo, bytes: Uint8Array) {
      const device = devices.get(printer.id) ?? (await choose());
      if (!device) throw new PrinterError('unreachable');
      const characteristic = await connect(device);
      try {
        await sendInChunks(writer(characteristic), bytes, DEFAULT_CHUNK_SIZE);
      } catch (error) {
        // A fresh connection for the retry: this one may be half dead.
        device.gatt?.disconnect();
        throw error;
      }
    },
  };
}
