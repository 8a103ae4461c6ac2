import { useMemo } from 'react';

import type { CatatanJson } from '../../server/adminSchemas';
import { OfficeLocation } from '../../src/models/models';
import { DOT_RADIUS, geofenceDiagram } from '../../src/services/geofenceDiagram';
import { appColors } from '../../src/theme/appColors';

const KOORDINAT = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

/**
 * Where a record was made against its office's circle, as the app's geofence picture draws it:
 * north up, the dashed ring of what still counts as inside, the fix with its accuracy. Hidden
 * from screen readers: the office's name stands beside it.
 */
export function GeofenceThumb({ record }: { record: CatatanJson }) {
  const geometry = useMemo(() => {
    const match = KOORDINAT.exec(record.koordinat);
    if (record.kantor === null || match === null) return undefined;
    const office = new OfficeLocation({
      namaLokasi: record.kantor.nama,
      latitude: record.kantor.latitude,
      longitude: record.kantor.longitude,
      radius: record.kantor.radius,
    });
    const fix = {
      latitude: Number(match[1]),
      longitude: Number(match[2]),
      accuracy: record.akurasi,
    };
    return geofenceDiagram(office, fix, true);
  }, [record]);
  if (geometry === undefined) return null;
  const g = geometry;
  const colour = appColors.success;
  return (
    <svg
      width={g.width}
      height={g.height}
      viewBox={`0 0 ${g.width} ${g.height}`}
      aria-hidden
      className="geofence-thumb"
      data-testid="geofence-thumb"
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
      <line x1={g.lineFrom.x} y1={g.lineFrom.y} x2={g.centre.x} y2={g.centre.y} stroke={colour} />
      {g.fix ? (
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
      {g.arrow ? (
        <polygon
          points={[g.arrow.tip, g.arrow.base1, g.arrow.base2].map((p) => `${p.x},${p.y}`).join(' ')}
          fill={colour}
        />
      ) : null}
    </svg>
  );
}
