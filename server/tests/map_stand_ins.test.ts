// @vitest-environment node
// The stand-ins of the map's outside services answer in each service's own format.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KelmoraServer } from '../app.ts';
import { test_server } from './support.ts';

let app: KelmoraServer;
beforeAll(async () => {
  app = await test_server();
});
afterAll(async () => {
  await app.close();
});

/**
 * Parses the body as JSON whatever the status, so a refusal read through this helper must be JSON
 * too.
 */
const get = async (url: string) => {
  const answer = await app.inject({ method: 'GET', url });
  return { status: answer.statusCode, body: answer.json() };
};

describe('the routing stand-in', () => {
  it('answers a route along the streets with both waypoints', async () => {
    const { status, body } = await get(
      '/kelmora_stand_in/routing/route/v1/foot/4.1,55.049;4.11,55.045?overview=full&geometries=geojson',
    );
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    // The points are longitude first, in the request as in the GeoJSON line. The line has to begin
    // and end exactly at the requested points, whatever streets it follows in between.
    const line = body.routes[0].geometry.coordinates;
    expect(line[0]).toEqual([4.1, 55.049]);
    expect(line.at(-1)).toEqual([4.11, 55.045]);
    expect(body.waypoints.map((w: any) => w.location)).toEqual([
      [4.1, 55.049],
      [4.11, 55.045],
    ]);
  });

  // A single point makes no route, latitude 95 lies beyond the pole, and "x,y" is not a number.
  it.each(['4.1,55.049', '4.1,95;4.1,55', 'x,y;1,2'])('refuses the points "%s"', async (points) => {
    const { status, body } = await get(`/kelmora_stand_in/routing/route/v1/foot/${points}`);
    expect(status).toBe(400);
    expect(body.code).toBe('InvalidQuery');
  });
});

describe('the geocoding stand-ins', () => {
  it('Google: results with formatted address and location, or ZERO_RESULTS', async () => {
    const found = await get(
      '/kelmora_stand_in/geocoding/googlemaps/maps/api/geocode/json?address=Hafenstrasse&sensor=true',
    );
    expect(found.body.status).toBe('OK');
    expect(found.body.results).toHaveLength(3);
    // toMatchObject lets the result carry further fields. The location names lat and lng, unlike
    // the bare number pairs of the Vienna answer.
    expect(found.body.results[0]).toMatchObject({
      formatted_address: 'Hafenstraße 1, 27990 Tarnholm',
      geometry: { location: { lat: 55.0472, lng: 4.1012 } },
    });
    // An unknown address is an empty result list with its own status, not an error.
    const none = await get('/kelmora_stand_in/geocoding/googlemaps/maps/api/geocode/json?address=Nowhere');
    expect(none.body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('Vienna: a feature collection with longitude first', async () => {
    const { body } = await get(
      '/kelmora_stand_in/geocoding/vienna_ogd/daten/OGDAddressService.svc/GetAddressInfo?Address=Kirchweg%203&crs=EPSG:4326',
    );
    // toEqual on the whole list also holds that "Kirchweg 3" finds this one feature and no others.
    expect(body.features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [4.0984, 55.0501] },
        properties: {
          Adresse: 'Kirchweg 3',
          PostalCode: '27990',
          MunicipalitySubdivision: 'Altstadt',
          Municipality: 'Tarnholm',
        },
      },
    ]);
  });

  it('MapQuest: wants a key, and answers an unknown address far in the west', async () => {
    // Calls inject directly because only the status matters here; get would also need a JSON body.
    const refused = await app.inject({
      method: 'GET',
      url: '/kelmora_stand_in/geocoding/mapquest/geocoding/v1/address?location=Markt',
    });
    expect(refused.statusCode).toBe(403);
    const { body } = await get(
      '/kelmora_stand_in/geocoding/mapquest/geocoding/v1/address?location=Nowhere&key=k&thumbMaps=false',
    );
    expect(body.results[0].providedLocation.location).toBe('Nowhere');
    // An unknown address still yields a location, so a caller cannot go by an empty list. A
    // longitude below -90 sets it clearly apart from the known addresses, which lie near longitude
    // 4.
    expect(body.results[0].locations[0].latLng.lng).toBeLessThan(-90);
  });
});
