/*
 * Checks how MapLibreMapView turns controller calls, device fixes and map events into markers,
 * camera moves and the notice about missing tiles. The map library is replaced by plain views
 * whose props the tests read or call, and by one recording camera shared by the whole file. Each
 * test renders the view, drives it inside act, then looks at the resulting tree or at the camera's
 * calls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';

import { location } from '@/platform/location';
import { createOsmMapController } from './controller';
import { MapLibreMapView } from './MapLibreMapView';

const TILES_TEXT = 'Fond de carte indisponible sans réseau';

// This test needs the map to draw its children and its camera to record moves,
// which the shared mock (drawing nothing) does not.
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest hoists this mock above the imports, so the factory loads React and View itself instead of
  // using names from the file's scope.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // A single object backs every rendered Camera and is also exported as __camera, so the tests
  // inspect the very functions the component calls.
  const camera = { easeTo: jest.fn(), zoomTo: jest.fn() };
  return {
    __camera: camera,
    // Event props land on the View, which lets a test fire a map event by calling, for example,
    // props.onDidFailLoadingMap.
    Map: ({ children, ...events }: { children: React.ReactNode }) =>
      React.createElement(View, { testID: 'map', ...events }, children),
    Camera: ({ ref }: { ref: React.Ref<unknown> }) => {
      // Fills the component's ref with the recording camera; without it the view would have no
      // easeTo or zoomTo to call.
      React.useImperativeHandle(ref, () => camera);
      return null;
    },
    Marker: ({
      id,
      lngLat,
      anchor,
      children,
    }: {
      id: string;
      lngLat: [number, number];
      anchor?: string;
      children: React.ReactNode;
    }) => React.createElement(View, { testID: `marker-${id}`, ...{ lngLat, anchor } }, children),
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const camera = require('@maplibre/maplibre-react-native').__camera as {
  easeTo: jest.Mock;
  zoomTo: jest.Mock;
};

/**
 * Two distant points, so a marker or move at HERE cannot be mistaken for the starting centre. The
 * expected arrays put longitude first, the reverse of these objects.
 */
const START = { latitude: 36.7525, longitude: 3.04197 };
const HERE = { latitude: 48.85, longitude: 2.35 };

// The camera outlives each test, so its recorded calls are cleared; otherwise
// toHaveBeenCalledTimes(1) could count moves from an earlier test.
beforeEach(() => {
  camera.easeTo.mockClear();
  camera.zoomTo.mockClear();
});

// Puts the real watchPosition back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

test('the driver marker is a deep-purple location pin of size 48 standing on its point', () => {
  const map = createOsmMapController(START);
  render(
    <MapLibreMapView
      controller={map}
      showsDevicePosition={false}
      tilesUnavailableText={TILES_TEXT}
    />,
  );
  expect(screen.queryByTestId('marker-driver')).toBeNull();

  act(() => map.addMarker(HERE));
  const marker = screen.getByTestId('marker-driver');
  expect(marker.props).toMatchObject({ lngLat: [HERE.longitude, HERE.latitude], anchor: 'bottom' });
  const pin = screen.UNSAFE_getByType(MaterialCommunityIcons);
  expect(pin.props).toMatchObject({ name: 'map-marker', size: 48, color: '#673AB7' });

  act(() => map.removeMarker());
  expect(screen.queryByTestId('marker-driver')).toBeNull();
});

test('a move keeps the zoom; a zoom step goes to the new level', () => {
  const map = createOsmMapController(START);
  render(
    <MapLibreMapView
      controller={map}
      showsDevicePosition={false}
      tilesUnavailableText={TILES_TEXT}
    />,
  );
  act(() => map.moveTo(HERE));
  expect(camera.easeTo).toHaveBeenCalledTimes(1);
  expect(camera.easeTo.mock.calls[0][0].center).toEqual([HERE.longitude, HERE.latitude]);
  // A zoom key in the call would override the level the driver chose, so its absence is checked,
  // not just its value.
  expect(camera.easeTo.mock.calls[0][0]).not.toHaveProperty('zoom');
  act(() => map.zoomIn());
  // The step follows a move, so 17 also shows that moving left the controller's zoom level alone.
  expect(camera.zoomTo).toHaveBeenLastCalledWith(17, expect.anything());
});

test('the device is a person pin with its heading, only while its position is shown', async () => {
  // Delivers one fix heading east (90 degrees) before the subscription promise resolves, so the
  // view must accept a position that early.
  jest.spyOn(location, 'watchPosition').mockImplementation(async (_opts, onPosition) => {
    onPosition({ ...HERE, heading: 90 });
    return { remove: () => undefined };
  });
  const map = createOsmMapController(START);
  const view = render(
    <MapLibreMapView controller={map} showsDevicePosition tilesUnavailableText={TILES_TEXT} />,
  );
  // Lets the promises started by the mount settle, and the state updates they cause, before the
  // marker is looked up.
  await act(async () => undefined);
  expect(screen.getByTestId('marker-device').props.lngLat).toEqual([HERE.longitude, HERE.latitude]);
  expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe('person-pin');
  // This query throws unless exactly one such icon exists, so it finds the heading arrow and also
  // shows that no driver pin is drawn.
  expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props.name).toBe('navigation');

  view.rerender(
    <MapLibreMapView
      controller={map}
      showsDevicePosition={false}
      tilesUnavailableText={TILES_TEXT}
    />,
  );
  expect(screen.queryByTestId('marker-device')).toBeNull();
});

describe('without tiles', () => {
  const line = () => screen.queryByText(TILES_TEXT);

  test('a map that fails to load says so in one line; a loaded map clears it', () => {
    render(
      <MapLibreMapView
        controller={createOsmMapController(START)}
        showsDevicePosition
        tilesUnavailableText={TILES_TEXT}
      />,
    );
    expect(line()).toBeNull();
    act(() => screen.getByTestId('map').props.onDidFailLoadingMap());
    expect(line()).toBeTruthy();
    act(() => screen.getByTestId('map').props.onDidFinishLoadingMap());
    expect(line()).toBeNull();
  });

  test('a style in without its tiles 15 s later counts as no tiles', () => {
    // Fake timers must be in place before the render and the style event, so that the wait they
    // start can be advanced by hand.
    jest.useFakeTimers();
    try {
      render(
        <MapLibreMapView
          controller={createOsmMapController(START)}
          showsDevicePosition
          tilesUnavailableText={TILES_TEXT}
        />,
      );
      act(() => screen.getByTestId('map').props.onDidFinishLoadingStyle());
      // Checks both sides of the limit: at 14,000 ms the line is still absent, and 1,000 ms more
      // reaches 15,000 ms and shows it.
      act(() => jest.advanceTimersByTime(14_000));
      expect(line()).toBeNull();
      act(() => jest.advanceTimersByTime(1_000));
      expect(line()).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so fake timers cannot leak into later tests.
      jest.useRealTimers();
    }
  });
});
