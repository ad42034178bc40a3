/**
 * The unit map's map: a Leaflet map filling its box, drawing the groups it is given and
 * the own position, with a camera the screen moves. The map is made once, when the view
 * is first shown, at the camera position it is given then.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { MAP_TILE_ATTRIBUTION, mapTileUrl } from '../../core/map_tile_settings';
import type { CategoryGroup, LatLng, PlacedPoint, UnitMapCamera } from './unit_map_categories';
import { UnitMapLayers } from './unit_map_layers';

export interface UnitMapViewProps {
  /** The groups to draw, in the categories' order. */
  readonly groups: readonly CategoryGroup[];
  readonly ownPosition: LatLng | null;
  /** Where the camera starts (read once, when the map is made). */
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly onPointTap: (point: PlacedPoint) => void;
  /** Gets the map's camera once the map is made, and null when it goes. */
  readonly onCamera: (camera: UnitMapCamera | null) => void;
}

export function UnitMapView({
  groups,
  ownPosition,
  initialCenter,
  initialZoom,
  onPointTap,
  onCamera,
}: UnitMapViewProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const layersRef = useRef<UnitMapLayers | null>(null);
  const tapRef = useRef(onPointTap);
  const cameraRef = useRef(onCamera);
  const startRef = useRef({ center: initialCenter, zoom: initialZoom });
  useEffect(() => {
    tapRef.current = onPointTap;
    cameraRef.current = onCamera;
  });

  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const layers = new UnitMapLayers(box, {
      tileUrl: mapTileUrl,
      attribution: MAP_TILE_ATTRIBUTION,
      center: startRef.current.center,
      zoom: startRef.current.zoom,
      onPointTap: (p) => tapRef.current(p),
    });
    layersRef.current = layers;
    const onCameraNow = cameraRef.current;
    onCameraNow({ moveTo: (position, zoom) => layers.moveTo(position, zoom) });
    // The box gets its size from the page's layout, which may settle after the map was made.
    const resize = new ResizeObserver(() => layers.map.invalidateSize());
    resize.observe(box);
    return () => {
      resize.disconnect();
      onCameraNow(null);
      layersRef.current = null;
      layers.dispose();
    };
  }, []);

  useEffect(() => {
    layersRef.current?.setGroups(groups);
  }, [groups]);

  useEffect(() => {
    layersRef.current?.setOwnPosition(ownPosition);
  }, [ownPosition]);

  return <Box ref={boxRef} data-testid="unit-map" sx={{ position: 'absolute', inset: 0, zIndex: 0 }} />;
}
