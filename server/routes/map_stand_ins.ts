// Local stand-ins of the map's outside services, for the tests and for the demo in developer mode: a routing
// service (OSRM's "route/v1" answer) and the three geocoding services, each answering in that service's own
// format from the addresses of the demo museum's town. No request leaves the server.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { route } from '../route_helpers.ts';

/**
 * lat and lng are degrees and are kept by name, because the answers below order them differently:
 * GeoJSON and the routing answer put the longitude first.
 */
interface Address {
  street: string;
  postal_code: string;
  district: string;
  town: string;
  lat: number;
  lng: number;
}

/**
 * The town and the postal code are the same for every address, so a search for either one alone
 * finds the whole list.
 */
const town = 'Tarnholm';
const postal_code = '27990';

/** The made-up town around the demo museum. */
export const stand_in_addresses: Address[] = [
  ['Hafenstraße 1', 'Hafen', 55.0472, 4.1012],
  ['Hafenstraße 12', 'Hafen', 55.0468, 4.1051],
  ['Hafenstraße 23', 'Hafen', 55.0463, 4.1089],
  ['Kirchweg 3', 'Altstadt', 55.0501, 4.0984],
  ['Kirchweg 8', 'Altstadt', 55.0512, 4.0996],
  ['Marktplatz 1', 'Altstadt', 55.0494, 4.1003],
  ['Leuchtturmweg 2', 'Nordspitze', 55.0556, 4.1102],
  ['Dünenpfad 5', 'Westdüne', 55.0489, 4.0902],
  ['Dünenpfad 17', 'Westdüne', 55.0463, 4.0921],
  ['Schulstraße 4', 'Altstadt', 55.0521, 4.1031],
  ['Salzwiesenweg 9', 'Ostmarsch', 55.0448, 4.1142],
  ['Fährhaus 1', 'Hafen', 55.0441, 4.1003],
].map(([street, district, lat, lng]) => ({
  street: street as string,
  district: district as string,
  town,
  postal_code,
  lat: lat as number,
  lng: lng as number,
}));

/**
 * Applied to both the search and the addresses, so "HAFENSTRASSE  12" finds "Hafenstraße 12".
 * Lower case comes first, so that a capital ẞ has become ß before it is replaced. Umlauts stay:
 * "Duenenpfad" finds nothing.
 */
const fold = (text: string) => text.toLocaleLowerCase('de').replaceAll('ß', 'ss').replace(/\s+/g, ' ').trim();

/** Addresses whose street or full address text holds the searched text. */
export function find_addresses(search: string): Address[] {
  const wanted = fold(search);
  // Every text includes the empty text, so without this line a search of nothing but spaces would
  // return all addresses.
  if (wanted === '') return [];
  // A plain substring match: "Hafenstraße 1" finds numbers 1 and 12, while "Hafenstraße 1, 27990"
  // finds number 1 alone. The district stands last so that the text made by formatted(), sent back
  // as a search, finds its own address again.
  return stand_in_addresses.filter((address) =>
    fold(`${address.street}, ${address.postal_code} ${address.town} ${address.district}`).includes(wanted),
  );
}

/**
 * A missing parameter arrives as undefined and becomes an empty text, so the handlers have just
 * one empty case to deal with. Longer text is cut to 500 characters.
 */
const query_text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 500) : '');

/** The query of the request as the client sent it (the server's canonical paths drop the query string). */
function query_of(request: FastifyRequest): Record<string, string> {
  // The URL class needs an absolute address, so a base is given for the path; its host is neither
  // read nor contacted.
  const params = new URL(request.originalUrl, 'http://stand-in.invalid').searchParams;
  // Of a repeated parameter the last value wins. Names keep their case, which matters here: one
  // service below reads "address", another "Address".
  return Object.fromEntries(params.entries());
}

function formatted(address: Address): string {
  return `${address.street}, ${address.postal_code} ${address.town}`;
}

interface Point {
  lat: number;
  lng: number;
}

/**
 * Reads "lng,lat;lng,lat", so "4.1012,55.0472;4.0984,55.0501" gives two points. One bad point
 * makes the whole list undefined, which the route answers with 400.
 */
function read_points(text: string): Point[] | undefined {
  const points = text.split(';').map((part) => {
    // The longitude comes first in the text. A part without a comma leaves lat undefined, and text
    // that is no number gives NaN; the finite check below refuses both.
    const [lng, lat] = part.split(',').map(Number);
    return { lat, lng };
  });
  const valid = points.every(
    (p) =>
      Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180,
  );
  return points.length >= 2 && valid ? points : undefined;
}

/** Along the streets of a grid town: first along the latitude, then along the longitude, in short steps. */
function street_path(from: Point, to: Point): [number, number][] {
  // The corner has the latitude of the end and the longitude of the start, so each half of the
  // path changes one coordinate only.
  const corner = { lat: to.lat, lng: from.lng };
  // Gives n positions starting at a and stopping one step short of b: from latitude 55.0 to 55.4
  // with n = 4 they are 55.0, 55.1, 55.2 and 55.3. Leaving b out keeps the corner from appearing
  // twice.
  const steps = (a: Point, b: Point, n: number) =>
    Array.from(
      { length: n },
      (_, i) => [a.lng + ((b.lng - a.lng) * i) / n, a.lat + ((b.lat - a.lat) * i) / n] as [number, number],
    );
  // Four positions, four more from the corner on, then the end itself, which steps leaves out:
  // nine in all.
  return [...steps(from, corner, 4), ...steps(corner, to, 4), [to.lng, to.lat]];
}

/**
 * Treats the small area as flat and shrinks the longitude difference by the cosine of the mean
 * latitude. Near latitude 55.05, 0.01 degrees are about 1,112 m northwards but only about 637 m
 * eastwards. This suits distances within a town, not across continents.
 */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6371000;
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('cache-control', 'no-store').send(body);
}

export default async function map_stand_in_routes(app: FastifyInstance) {
  // The profile must be present in the path but is not read, so every profile gets the same line
  // and the same pace.
  route(app, ['GET'], '/kelmora_stand_in/routing/route/v1/:profile/:coordinates', {}, (request, reply) => {
    const { coordinates } = request.params as { coordinates: string };
    const points = read_points(String(coordinates).slice(0, 1000));
    if (!points) return send(reply, 400, { code: 'InvalidQuery', message: 'Query string malformed' });
    const line: [number, number][] = [];
    // Each later leg starts where the one before ended, so its first position is dropped. Three
    // points give 9 + 8 = 17 positions.
    for (let i = 1; i < points.length; i++)
      line.push(...street_path(points[i - 1], points[i]).slice(i > 1 ? 1 : 0));
    const corner = { lat: points[points.length - 1].lat, lng: points[0].lng };
    const distance = metres(points[0], corner) + metres(corner, points[points.length - 1]);
    // Distance and duration are rounded to one decimal. The duration takes 1.4 metres per second,
    // so 700 m last 500 s.
    return send(reply, 200, {
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates: line },
          distance: Math.round(distance * 10) / 10,
          duration: Math.round((distance / 1.4) * 10) / 10,
          legs: [],
        },
      ],
      waypoints: points.map((p) => ({ name: '', location: [p.lng, p.lat] })),
    });
  });

  route(
    app,
    ['GET'],
    '/kelmora_stand_in/geocoding/googlemaps/maps/api/geocode/json',
    {},
    (request, reply) => {
      const address = query_text(query_of(request).address);
      // The failure is told in the body's status while the HTTP status stays 200, so a client has
      // to read the body to notice it. An address that is given but not found gets ZERO_RESULTS
      // instead.
      if (!address) return send(reply, 200, { status: 'INVALID_REQUEST', results: [] });
      const found = find_addresses(address);
      return send(reply, 200, {
        status: found.length ? 'OK' : 'ZERO_RESULTS',
        results: found.map((a) => ({
          formatted_address: formatted(a),
          geometry: { location: { lat: a.lat, lng: a.lng }, location_type: 'ROOFTOP' },
          types: ['street_address'],
        })),
      });
    },
  );

  route(
    app,
    ['GET'],
    '/kelmora_stand_in/geocoding/vienna_ogd/daten/OGDAddressService.svc/GetAddressInfo',
    {},
    (request, reply) => {
      // There is no separate branch for a missing address: find_addresses returns an empty list
      // for empty text, and the answer is a collection without features.
      const found = find_addresses(query_text(query_of(request).Address));
      return send(reply, 200, {
        type: 'FeatureCollection',
        features: found.map((a) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [a.lng, a.lat] },
          properties: {
            Adresse: a.street,
            PostalCode: a.postal_code,
            MunicipalitySubdivision: a.district,
            Municipality: a.town,
          },
        })),
      });
    },
  );

  route(app, ['GET'], '/kelmora_stand_in/geocoding/mapquest/geocoding/v1/address', {}, (request, reply) => {
    const query = query_of(request);
    // Any key that is not empty is accepted; it is not compared with anything.
    if (!query_text(query.key)) {
      return send(reply, 403, {
        info: { statuscode: 403, messages: ['The AppKey submitted with this request is invalid.'] },
        results: [],
      });
    }
    const location = query_text(query.location);
    const found = find_addresses(location);
    // The service answers an address it does not know with the middle of its home country, far to the west.
    const locations = found.length
      ? found.map((a) => ({
          street: a.street,
          adminArea5: a.town,
          postalCode: a.postal_code,
          latLng: { lat: a.lat, lng: a.lng },
        }))
      : [{ street: '', adminArea5: '', postalCode: '', latLng: { lat: 39.78373, lng: -100.445882 } }];
    // An unknown address also gets statuscode 0 and one location. Only the empty street and town
    // and the distant coordinates tell it from a real match.
    return send(reply, 200, {
      info: { statuscode: 0, messages: [] },
      results: [{ providedLocation: { location }, locations }],
    });
  });
}
