import { useMemo } from 'react';

import type { CatatanJson } from '../../server/adminSchemas';
import { OfficeLocation } from '../../src/models/models';
import {
  type DiagramGeometry,
  DOT_RADIUS,
  geofenceDiagram,
  svgPoints,
} from '../../src/services/geofenceDiagram';
import { appColors } from '../../src/theme/appColors';

const KOORDINAT = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

type Circle = { nama: string; latitude: number; longitude: number; radius: number };

const officeOf = (circle: Circle) =>
  new OfficeLocation({
    namaLokasi: circle.nama,
    latitude: circle.latitude,
    longitude: circle.longitude,
    radius: circle.radius,
  });

/**
 * The app's geofence picture in SVG, north up: the office's circle and the dashed ring of what
 * still counts as inside; with a fix, the fix and its accuracy, or the arrow its way when far.
 * Without one, the office alone: its centre and a radius.
 */
function GeofencePicture({ g, withFix }: { g: DiagramGeometry; withFix: boolean }) {
  const colour = appColors.success;
  return (
    <svg
      width={g.width}
      height={g.height}
      viewBox={`0 0 ${g.width} ${g.height}`}
      aria-hidden
      className="geofence-thumb"
      data-testid={withFix ? 'geofence-thumb' : 'office-circle'}
    >
      <circle
        cx={g.centre.x}
        cy={g.centre.y}
        r={g.ringRadius}
        fill="none"
        stroke={colour}
        strokeOpacity={0.55}
        strokeDasharray="3 2.5"
      />
      <circle
        cx={g.centre.x}
        cy={g.centre.y}
        r={g.officeRadius}
        fill={colour}
        fillOpacity={0.14}
        stroke={colour}
        strokeWidth={1.5}
      />
      {withFix ? (
        <line x1={g.lineFrom.x} y1={g.lineFrom.y} x2={g.centre.x} y2={g.centre.y} stroke={colour} />
      ) : (
        <>
          <line
            x1={g.centre.x}
            y1={g.centre.y}
            x2={g.centre.x + g.officeRadius}
            y2={g.centre.y}
            stroke={colour}
          />
          <circle cx={g.centre.x} cy={g.centre.y} r={2} fill={colour} />
        </>
      )}
      {withFix && g.fix ? (
        <>
          <circle
            cx={g.fix.x}
            cy={g.fix.y}
            r={g.fix.accuracyRadius}
            fill={colour}
            fillOpacity={0.12}
          />
          <circle
            cx={g.fix.x}
            cy={g.fix.y}
            r={DOT_RADIUS}
            fill={colour}
            stroke="#FFFFFF"
            strokeWidth={1.5}
          />
        </>
      ) : null}
      {withFix && g.arrow ? (
        <polygon points={svgPoints(g.arrow.tip, g.arrow.base1, g.arrow.base2)} fill={colour} />
      ) : null}
    </svg>
  );
}

/**
 * Where a record was made against its office's circle, as the app's geofence picture draws it:
 * north up, the dashed ring of what still counts as inside, the fix with its accuracy. Hidden
 * from screen readers: the office's name stands beside it.
 */
export function GeofenceThumb({ record }: { record: CatatanJson }) {
  const geometry = useMemo(() => {
    const match = KOORDINAT.exec(record.koordinat);
    if (record.kantor === null || match === null) return undefined;
    const fix = {
      latitude: Number(match[1]),
      longitude: Number(match[2]),
      accuracy: record.akurasi,
    };
    return geofenceDiagram(officeOf(record.kantor), fix, true);
  }, [record]);
  if (geometry === undefined) return null;
  return <GeofencePicture g={geometry} withFix />;
}

/**
 * An office's circle alone, drawn by the same geometry as a fix at its centre with no accuracy
 * to widen it. Hidden from screen readers: the form beside it holds the numbers.
 */
export function OfficeCircle(props: Circle & { width: number; height: number }) {
  const { nama, latitude, longitude, radius, width, height } = props;
  const geometry = useMemo(
    () =>
      geofenceDiagram(
        officeOf({ nama, latitude, longitude, radius }),
        { latitude, longitude, accuracy: 0 },
        true,
        width,
        height,
      ),
    [nama, latitude, longitude, radius, width, height],
  );
  if (geometry === undefined) return null;
  return <GeofencePicture g={geometry} withFix={false} />;
}
