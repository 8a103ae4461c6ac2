import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polygon, Text as SvgText } from 'react-native-svg';

import type { OfficeLocation } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import {
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  type DiagramGeometry,
  DOT_RADIUS,
  geofenceDiagram,
  svgPoints,
} from '../services/geofenceDiagram';
import { appColors } from '../theme/colors';

/**
 * The fix against the office of the match, drawn north up: the office circle, the dashed ring of
 * what still counts as inside, and the fix with its accuracy or, when far, an arrow its way. A
 * thumbnail, hidden from screen readers: the status line gives the distance in words.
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
  const { centre } = g;
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${g.width} ${g.height}`}>
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={g.ringRadius}
        fill="none"
        stroke={colour}
        strokeOpacity={0.55}
        strokeWidth={1}
        strokeDasharray="3 2.5"
      />
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={g.officeRadius}
        fill={colour}
        fillOpacity={0.14}
        stroke={colour}
        strokeWidth={1.5}
      />
      <Circle cx={centre.x} cy={centre.y} r={2} fill={colour} />
      <Line
        x1={g.lineFrom.x}
        y1={g.lineFrom.y}
        x2={centre.x}
        y2={centre.y}
        stroke={colour}
        strokeWidth={1}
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
          <Circle
            cx={g.fix.x}
            cy={g.fix.y}
            r={DOT_RADIUS}
            fill={colour}
            stroke="#FFFFFF"
            strokeWidth={1.5}
          />
        </G>
      )}
      {g.arrow !== undefined && (
        <Polygon points={svgPoints(g.arrow.tip, g.arrow.base1, g.arrow.base2)} fill={colour} />
      )}
      <NorthMark x={g.width - 7} y={3} />
    </Svg>
  );
}

/** "U" (utara) under an arrow, in the top right corner. */
function NorthMark({ x, y }: { x: number; y: number }) {
  return (
    <G>
      <Polygon
        points={`${x},${y} ${x - 3},${y + 5} ${x + 3},${y + 5}`}
        fill={appColors.onLightBrown}
      />
      <SvgText
        x={x}
        y={y + 13}
        fill={appColors.onLightBrown}
        fontSize={8}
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
    width: DIAGRAM_WIDTH,
    height: DIAGRAM_HEIGHT,
    backgroundColor: appColors.surface,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
