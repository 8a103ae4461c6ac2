import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polygon, Text as SvgText } from 'react-native-svg';

import type { OfficeLocation } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import {
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  type DiagramGeometry,
  geofenceDiagram,
  type Point,
} from '../services/geofenceDiagram';
import { appColors } from '../theme/colors';

const points = (...corners: Point[]) => corners.map(({ x, y }) => `${x},${y}`).join(' ');

/**
 * The fix against the office of the match, drawn north up: the office circle, the dashed ring of
 * what still counts as inside, the fix with its accuracy and the distance between them. Hidden
 * from screen readers: the status line says the same in words.
 */
export const GeofenceDiagram = memo(function GeofenceDiagram(props: {
  office: OfficeLocation;
  fix: GpsFix;
  inside: boolean;
}) {
  const { office, fix, inside } = props;
  const geometry = useMemo(() => geofenceDiagram(office, fix, inside), [office, fix, inside]);
  if (geometry === undefined) return null;
  return (
    <View
      style={styles.frame}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="geofence-diagram"
    >
      <Picture g={geometry} />
    </View>
  );
});

function Picture({ g }: { g: DiagramGeometry }) {
  const colour = g.inside ? appColors.success : appColors.brand;
  const { centre, label } = g;
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${g.width} ${g.height}`}>
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={g.ringRadius}
        fill="none"
        stroke={colour}
        strokeOpacity={0.55}
        strokeWidth={1.5}
        strokeDasharray="5 4"
      />
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={g.officeRadius}
        fill={colour}
        fillOpacity={0.14}
        stroke={colour}
        strokeWidth={2}
      />
      <Circle cx={centre.x} cy={centre.y} r={3} fill={colour} />
      <Line
        x1={g.lineFrom.x}
        y1={g.lineFrom.y}
        x2={centre.x}
        y2={centre.y}
        stroke={colour}
        strokeWidth={1.5}
      />
      {g.fix !== undefined && (
        <G>
          <Circle
            cx={g.fix.x}
            cy={g.fix.y}
            r={g.fix.accuracyRadius}
            fill={colour}
            fillOpacity={0.12}
          />
          <Circle cx={g.fix.x} cy={g.fix.y} r={6} fill={colour} stroke="#FFFFFF" strokeWidth={2} />
        </G>
      )}
      {g.arrow !== undefined && (
        <Polygon points={points(g.arrow.tip, g.arrow.base1, g.arrow.base2)} fill={colour} />
      )}
      {/* a white halo first, so that the label reads over the lines */}
      <SvgText {...labelStyle(label)} fill="#FFFFFF" stroke="#FFFFFF" strokeWidth={4}>
        {label.text}
      </SvgText>
      <SvgText {...labelStyle(label)} fill={colour}>
        {label.text}
      </SvgText>
      <NorthMark x={g.width - 16} y={10} />
    </Svg>
  );
}

const labelStyle = ({ x, y }: Point) =>
  ({ x, y, fontSize: 12, fontWeight: '700', textAnchor: 'middle' }) as const;

/** "U" (utara) under an arrow, in the top right corner. */
function NorthMark({ x, y }: { x: number; y: number }) {
  return (
    <G>
      <Polygon
        points={`${x},${y} ${x - 5},${y + 9} ${x + 5},${y + 9}`}
        fill={appColors.onLightBrown}
      />
      <SvgText
        x={x}
        y={y + 21}
        fill={appColors.onLightBrown}
        fontSize={10}
        fontWeight="700"
        textAnchor="middle"
      >
        U
      </SvgText>
    </G>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: DIAGRAM_WIDTH / DIAGRAM_HEIGHT,
    backgroundColor: appColors.surface,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
