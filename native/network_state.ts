// The device's network state as the platform reports it.

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface NetworkStateFacility {
  connection_type(): ConnectionType;
}

export function reports_connection(network: NetworkStateFacility | undefined): boolean {
  // A device without the facility cannot say it is offline; requests then find out.
  return network === undefined || network.connection_type() !== 'none';
}
