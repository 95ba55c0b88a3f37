// The break screen's picture, drawn here: a pebble asleep on a hill under the moon, and beside it when play opens
// again: a clock showing the time, or the morning sun when it is tomorrow.
import Svg, { Circle, Ellipse, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

export function BreakPicture({
  opensAt,
  tomorrow,
  width,
  label,
}: {
  /** Minutes after midnight at which play opens again. */
  opensAt: number;
  tomorrow: boolean;
  width: number;
  label: string;
}) {
  const height = (width * 3) / 5;
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 500 300"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="break-picture"
    >
      <Rect x="0" y="0" width="500" height="300" rx="28" fill="#31187a" />
      {/* A soft glow above the hills, in three bands. */}
      {[120, 160, 200].map((y) => (
        <Rect key={y} x="0" y={y} width="500" height={260 - y} fill="#6a35c9" opacity="0.2" />
      ))}
      {[
        [40, 40, 3],
        [120, 70, 2],
        [200, 30, 2.5],
        [300, 60, 2],
        [455, 35, 3],
        [260, 110, 1.8],
        [70, 120, 2],
      ].map(([x, y, r]) => (
        <Circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#fff7c2" />
      ))}
      {/* The moon: a crescent cut from a full circle by one in the sky's colour. */}
      <Circle cx="90" cy="75" r="34" fill="#ffe27a" />
      <Circle cx="106" cy="64" r="30" fill="#31187a" />
      <Path
        d="M0 230 Q120 170 250 215 T500 200 L500 272 Q500 300 472 300 L28 300 Q0 300 0 272 Z"
        fill="#2f9358"
      />
      <Pebble />
      {tomorrow ? <MorningSun /> : <Clock minutes={opensAt} />}
    </Svg>
  );
}

function Pebble() {
  return (
    <G>
      <Ellipse cx="205" cy="228" rx="62" ry="12" fill="#1c6b40" opacity="0.6" />
      <Path
        d="M145 222 Q140 170 200 160 Q262 152 268 210 Q270 232 205 232 Q148 232 145 222 Z"
        fill="#b9b2d8"
      />
      <Path
        d="M160 190 Q180 168 215 168"
        stroke="#e4e0f5"
        strokeWidth="6"
        strokeLinecap="round"
        fill="none"
      />
      {/* Closed eyes and a small smile. */}
      <Path
        d="M178 200 Q186 207 194 200"
        stroke="#3b2a6b"
        strokeWidth="4"
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M216 200 Q224 207 232 200"
        stroke="#3b2a6b"
        strokeWidth="4"
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M198 214 Q205 219 212 214"
        stroke="#3b2a6b"
        strokeWidth="3.5"
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx="172" cy="212" r="6" fill="#f3a7c4" opacity="0.8" />
      <Circle cx="238" cy="212" r="6" fill="#f3a7c4" opacity="0.8" />
      {/* Sleepy letters drift up from the pebble. */}
      <SvgText x="262" y="160" fontSize="22" fontWeight="bold" fill="#e9e4ff">
        z
      </SvgText>
      <SvgText x="280" y="136" fontSize="28" fontWeight="bold" fill="#e9e4ff">
        z
      </SvgText>
      <SvgText x="302" y="106" fontSize="34" fontWeight="bold" fill="#e9e4ff">
        Z
      </SvgText>
    </G>
  );
}

function Clock({ minutes }: { minutes: number }) {
  const cx = 405;
  const cy = 150;
  const hand = (turns: number, length: number) => {
    const angle = turns * 2 * Math.PI;
    return { x2: cx + length * Math.sin(angle), y2: cy - length * Math.cos(angle) };
  };
  const hour = hand(((minutes / 60) % 12) / 12, 34);
  const minute = hand((minutes % 60) / 60, 50);
  return (
    <G testID="break-clock">
      <Circle cx={cx} cy={cy} r="66" fill="#ffcd00" />
      <Circle cx={cx} cy={cy} r="57" fill="#fffdf2" />
      {Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * 2 * Math.PI;
        return (
          <Circle
            key={i}
            cx={cx + 47 * Math.sin(a)}
            cy={cy - 47 * Math.cos(a)}
            r={i % 3 === 0 ? 4 : 2.5}
            fill="#5b2bb5"
          />
        );
      })}
      <Line x1={cx} y1={cy} {...hour} stroke="#2a1466" strokeWidth="8" strokeLinecap="round" />
      <Line x1={cx} y1={cy} {...minute} stroke="#7514db" strokeWidth="5" strokeLinecap="round" />
      <Circle cx={cx} cy={cy} r="6" fill="#2a1466" />
    </G>
  );
}

function MorningSun() {
  const cx = 405;
  const cy = 205;
  return (
    <G testID="break-sun">
      {Array.from({ length: 9 }, (_, i) => {
        const a = Math.PI * (-0.5 + i / 8) - Math.PI / 2;
        return (
          <Line
            key={i}
            x1={cx + 62 * Math.cos(a)}
            y1={cy + 62 * Math.sin(a)}
            x2={cx + 88 * Math.cos(a)}
            y2={cy + 88 * Math.sin(a)}
            stroke="#ffcd00"
            strokeWidth="8"
            strokeLinecap="round"
          />
        );
      })}
      <Circle cx={cx} cy={cy} r="52" fill="#ffcd00" />
      <Path
        d="M383 200 Q390 192 397 200"
        stroke="#8a4b00"
        strokeWidth="4"
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M413 200 Q420 192 427 200"
        stroke="#8a4b00"
        strokeWidth="4"
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d="M392 216 Q405 228 418 216"
        stroke="#8a4b00"
        strokeWidth="4"
        strokeLinecap="round"
        fill="none"
      />
      {/* The hill in front of the rising sun. */}
      <Path d="M270 300 Q320 222 400 208 Q460 200 500 214 L500 272 Q500 300 472 300 Z" fill="#268049" />
    </G>
  );
}
