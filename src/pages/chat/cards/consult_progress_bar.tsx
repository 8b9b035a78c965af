/*
 * Draws the step band of a consultation as one SVG. ConsultProgressBar picks the steps for the
 * type and measures its own view, because icon and connector positions are computed from the
 * width; until the first layout event the band is an empty strip of fixed height.
 * ConsultProgressPainter then takes statuses, geometry and picture names from
 * consult_progress_steps and paints connectors first, icons over them and labels last. The
 * measured width is the only state.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';
import Svg, { Image as SvgImage, Rect, Text as SvgText } from 'react-native-svg';
import done from '../../../../assets/images/im/im_progress_circular_pairing.png';
import blue1 from '../../../../assets/images/im/im_progress_blue_progress_one.png';
import blue2 from '../../../../assets/images/im/im_progress_blue_progress_two.png';
import blue3 from '../../../../assets/images/im/im_progress_blue_progress_three.png';
import blue4 from '../../../../assets/images/im/im_progress_blue_progress_four.png';
import grey1 from '../../../../assets/images/im/im_progress_grey_progress_one.png';
import grey2 from '../../../../assets/images/im/im_progress_grey_progress_two.png';
import grey3 from '../../../../assets/images/im/im_progress_grey_progress_threepng.png';
import grey4 from '../../../../assets/images/im/im_progress_grey_progress_four.png';
import {
  CONSULT_BAND_HEIGHT,
  CONSULT_ICON_SIZE,
  CONSULT_ICON_TOP,
  consultConnectors,
  consultIconLeft,
  consultIconName,
  consultStepStatus,
  consultStepsFor,
  type ConsultProgressStep,
  type ConsultStepStatus,
} from './consult_progress_steps';

/**
 * The keys must match what consultIconName returns letter for letter, `threepng` included. A name
 * missing here would give SvgImage an undefined href, which the `!` at the lookup hides from the
 * type checker.
 */
const ICONS: Record<string, ImageSourcePropType> = {
  im_progress_circular_pairing: done,
  im_progress_blue_progress_one: blue1,
  im_progress_blue_progress_two: blue2,
  im_progress_blue_progress_three: blue3,
  im_progress_blue_progress_four: blue4,
  im_progress_grey_progress_one: grey1,
  im_progress_grey_progress_two: grey2,
  im_progress_grey_progress_threepng: grey3,
  im_progress_grey_progress_four: grey4,
};

const BLUE = '#2F86F6';
const LABEL_COLOR: Record<ConsultStepStatus, string> = {
  completed: '#1F2329',
  current: BLUE,
  pending: '#A0A5AD',
};
/**
 * SVG places text by its baseline, not its top: 47 is 21 below the icons' bottom edge (10 + 16)
 * and 10 above the band's end at 57.
 */
const LABEL_BASELINE = 47;

export interface ConsultProgressBarProps {
  consultType: string;
  progress: number;
}

function ConsultProgressPainter({
  width,
  steps,
  progress,
}: {
  width: number;
  steps: readonly ConsultProgressStep[];
  progress: number;
}): React.ReactElement {
  // Worked out once, so that a step's picture, the square behind it and its label agree.
  // Image-text steps have stages 1, 3 and 4, so progress 2 gives completed, current, pending.
  const statuses = steps.map((_, i) => consultStepStatus(steps, i, progress));
  return (
    <Svg width={width} height={CONSULT_BAND_HEIGHT} style={styles.svg}>
      {consultConnectors(width, steps, progress).map((c, i) => (
        <Rect
          key={`c${i}`}
          x={c.left}
          y={c.top}
          width={c.width}
          height={c.height}
          fill={c.reached ? '#A9CFFF' : '#ECEEF1'}
        />
      ))}
      {steps.map((s, i) => {
        // On a 375-wide band with four steps the left edges are 45, 134.67, 224.33 and 314.
        const left = consultIconLeft(width, steps.length, i);
        const status = statuses[i]!;
        return (
          <React.Fragment key={`i${i}`}>
            {/* Shows through when the picture cannot be drawn. */}
            <Rect
              x={left}
              y={CONSULT_ICON_TOP}
              width={CONSULT_ICON_SIZE}
              height={CONSULT_ICON_SIZE}
              rx={8}
              fill={status === 'pending' ? '#C2C7CF' : BLUE}
            />
            <SvgImage
              x={left}
              y={CONSULT_ICON_TOP}
              width={CONSULT_ICON_SIZE}
              height={CONSULT_ICON_SIZE}
              href={ICONS[consultIconName(status, s.icon)]!}
              testID={`consult-step-${i}-${status}`}
            />
          </React.Fragment>
        );
      })}
      {steps.map((s, i) => (
        <SvgText
          key={`l${i}`}
          x={consultIconLeft(width, steps.length, i) + CONSULT_ICON_SIZE / 2}
          y={LABEL_BASELINE}
          fontSize={12}
          textAnchor="middle"
          fill={LABEL_COLOR[statuses[i]!]}
        >
          {s.label}
        </SvgText>
      ))}
    </Svg>
  );
}

/** Where the consultation stands: numbered steps joined by connectors; nothing for other types. */
export function ConsultProgressBar({
  consultType,
  progress,
}: ConsultProgressBarProps): React.ReactElement | null {
  // Zero stands for "not measured yet" and keeps the painter from being mounted.
  const [width, setWidth] = useState(0);
  const steps = consultStepsFor(consultType);
  // Must stay below useState: the type can change between renders, and hooks have to run in the
  // same order each time.
  if (steps.length === 0) return null;
  // Fires again when the view's size changes, for example on rotation, so the geometry follows the
  // new width.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.band} onLayout={onLayout} testID="consult-progress-bar">
      {width > 0 ? (
        <ConsultProgressPainter width={width} steps={steps} progress={progress} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: CONSULT_BAND_HEIGHT, backgroundColor: '#fff', width: '100%' },
  svg: { overflow: 'visible' },
});
