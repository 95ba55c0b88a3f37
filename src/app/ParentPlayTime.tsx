// The dashboard's play-time section: today's total, the last 7 days as bars, today's minutes per game and TV,
// and the limits the parent sets for the child device.
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';
import { AlertDialog, DialogButton } from '@/app/ui/AlertDialog';
import { ChoiceButtons } from '@/app/ui/ChoiceButtons';
import { IconButton, minTapTarget } from '@/app/ui/IconButton';
import { TitleText } from '@/app/ui/TitleText';
import type { ChartDay, LimitsDraft, PlayTimeDashboardState } from '@/core/parentArea/PlayTimeDashboardState';
import {
  barValueText,
  chartLabel,
  daysLimitText,
  minutesText,
  parentPlayTimeTexts,
  weekdayLimitLines,
  weekdayName,
  weekdayShort,
} from '@/core/parentArea/playTimeTexts';
import { schoolDays, weekend, type Weekday } from '@/core/playTime/limits';

const barValueHeight = 18;

function Chart({ days }: { days: ChartDay[] }) {
  const top = Math.max(30, ...days.map((d) => d.minutes));
  const barArea = 120;
  return (
    <View
      style={styles.chart}
      accessible
      accessibilityRole="image"
      accessibilityLabel={chartLabel(days)}
      testID="play-chart"
    >
      {days.map((d) => (
        <View key={d.day} style={styles.column}>
          {/* The value sits on its bar, with its unit, however short the bar. */}
          <View style={[styles.barTrack, { height: barArea + barValueHeight }]}>
            {d.minutes > 0 ? (
              <Text style={styles.barValue} testID={`chart-value-${d.day}`}>
                {barValueText(d.minutes)}
              </Text>
            ) : null}
            <View
              testID={`chart-bar-${d.day}`}
              style={[
                styles.bar,
                d.today && styles.barToday,
                { height: d.minutes === 0 ? 2 : Math.max(4, (d.minutes / top) * barArea) },
              ]}
            />
          </View>
          <Text style={[styles.barDay, d.today && styles.barDayToday]}>{weekdayShort(d.day)}</Text>
        </View>
      ))}
    </View>
  );
}

export function ParentPlayTime({ state }: { state: PlayTimeDashboardState }) {
  const t = parentPlayTimeTexts;
  const lines = state.todayLines;
  const { dailyMinutes, bedtime, weekdayMinutes } = state.limits;
  return (
    <View style={styles.section} testID="play-time">
      <TitleText size={30}>{t.title}</TitleText>
      <Text style={styles.total} testID="play-today">
        {t.today(state.todayMinutes)}
      </Text>
      <Chart days={state.chart} />
      <View style={styles.lines} testID="play-today-lines">
        {lines.length === 0 ? (
          <Text style={styles.line}>{t.nothingToday}</Text>
        ) : (
          lines.map((line) => (
            <View
              key={line.key}
              style={styles.lineRow}
              accessible
              accessibilityLabel={`${line.title}: ${minutesText(line.minutes)}`}
            >
              <Text style={[styles.line, styles.lineTitle]} numberOfLines={1}>
                {line.title}
              </Text>
              <Text style={styles.line}>{minutesText(line.minutes)}</Text>
            </View>
          ))
        )}
      </View>
      <View style={styles.limits} testID="limits-summary">
        <Text style={styles.line}>
          {t.dailyLimit}: {dailyMinutes === null ? t.off : minutesText(dailyMinutes)}
        </Text>
        {weekdayLimitLines(weekdayMinutes).map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        <Text style={styles.line}>
          {t.bedtime}: {bedtime === null ? t.off : `${bedtime.from} – ${bedtime.to}`}
        </Text>
        {state.extraToday > 0 && <Text style={styles.line}>{t.extraToday(state.extraToday)}</Text>}
        {state.writeError !== null && (
          <Text style={[styles.line, styles.error]} accessibilityRole="alert">
            {t.notSaved + state.writeError}
          </Text>
        )}
      </View>
      {state.limitsRead && (
        <View style={styles.buttons}>
          <IconButton
            label={t.setLimits}
            labelSize={20}
            onPress={() => state.openEditor()}
            testID="limits-edit"
          />
          {state.limitToday !== null && (
            <IconButton
              label={t.moreTime}
              labelSize={20}
              onPress={() => state.grantExtra()}
              testID="limits-more-time"
            />
          )}
        </View>
      )}
      {state.draft !== null && <LimitsEditor state={state} draft={state.draft} />}
    </View>
  );
}

function Stepper({
  name,
  value,
  less,
  more,
  onLess,
  onMore,
  nameStyle,
  testID,
}: {
  name: string;
  value: string;
  less: string;
  more: string;
  onLess: () => void;
  onMore: () => void;
  nameStyle?: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <View style={styles.stepper} testID={testID}>
      <Text style={[styles.stepperName, nameStyle]}>{name}</Text>
      <View style={styles.controls}>
        <DialogButton
          label="−"
          accessibilityLabel={`${less}: ${name}`}
          onPress={onLess}
          style={styles.stepButton}
          labelStyle={styles.stepLabel}
          testID={`${testID}-less`}
        />
        <Text style={styles.stepValue} testID={`${testID}-value`} accessibilityLiveRegion="polite">
          {value}
        </Text>
        <DialogButton
          label="+"
          accessibilityLabel={`${more}: ${name}`}
          onPress={onMore}
          style={styles.stepButton}
          labelStyle={styles.stepLabel}
          testID={`${testID}-more`}
        />
      </View>
    </View>
  );
}

function Toggle({
  name,
  on,
  onPress,
  testID,
}: {
  name: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  const t = parentPlayTimeTexts;
  const label = on ? t.turnOff : t.turnOn;
  return (
    <View style={styles.stepper}>
      <Text style={styles.stepperName}>{name}</Text>
      <DialogButton
        label={label}
        accessibilityLabel={`${label}: ${name}`}
        onPress={onPress}
        style={styles.toggle}
        labelStyle={styles.dialogLabel}
        testID={testID}
      />
    </View>
  );
}

/** A group of days (school days, the weekend) set at once, then each of its days. */
function DaysGroup({
  state,
  name,
  days,
  testID,
}: {
  state: PlayTimeDashboardState;
  name: string;
  days: readonly Weekday[];
  testID: string;
}) {
  const t = parentPlayTimeTexts;
  const stepper = (label: string, group: readonly Weekday[], nameStyle: TextStyle, id: string) => (
    <Stepper
      key={id}
      name={label}
      value={daysLimitText(state.daysLimit(group))}
      less={t.less}
      more={t.more}
      onLess={() => state.stepDaysLimit(group, -1)}
      onMore={() => state.stepDaysLimit(group, 1)}
      nameStyle={nameStyle}
      testID={id}
    />
  );
  return (
    <View style={styles.daysGroup}>
      {stepper(name, days, styles.groupName, testID)}
      {days.map((day) => stepper(weekdayName(day), [day], styles.dayName, `limit-day-${day}`))}
    </View>
  );
}

function LimitsEditor({ state, draft }: { state: PlayTimeDashboardState; draft: LimitsDraft }) {
  const t = parentPlayTimeTexts;
  // The title and the buttons stay in view; the limits between them scroll on a short screen.
  const { height } = useWindowDimensions();
  return (
    <AlertDialog
      kind="confirm"
      title={t.editorTitle}
      onDismiss={() => state.closeEditor()}
      testID="limits-editor"
      actions={
        <ChoiceButtons
          cancel={{ label: t.cancel, onPress: () => state.closeEditor() }}
          confirm={{ label: t.save, onPress: () => state.saveLimits(), testID: 'limits-save' }}
          cancelColour={palette.lavenderButton}
          labelStyle={styles.dialogLabel}
        />
      }
    >
      <ScrollView
        style={{ maxHeight: Math.max(160, height - 300) }}
        contentContainerStyle={styles.editorBody}
      >
        <Stepper
          name={t.dailyLimit}
          value={draft.dailyMinutes === null ? t.off : minutesText(draft.dailyMinutes)}
          less={t.less}
          more={t.more}
          onLess={() => state.stepDailyMinutes(-1)}
          onMore={() => state.stepDailyMinutes(1)}
          testID="limit-daily"
        />
        <Toggle
          name={t.someDaysDifferent}
          on={draft.someDaysDifferent}
          onPress={() => state.toggleSomeDaysDifferent()}
          testID="limit-days-toggle"
        />
        {draft.someDaysDifferent && (
          <>
            <DaysGroup state={state} name={t.schoolDays} days={schoolDays} testID="limit-school-days" />
            <DaysGroup state={state} name={t.weekend} days={weekend} testID="limit-weekend" />
          </>
        )}
        <Toggle
          name={t.bedtime}
          on={draft.bedtime !== null}
          onPress={() => state.toggleBedtime()}
          testID="limit-bedtime-toggle"
        />
        {draft.bedtime !== null && (
          <>
            <Stepper
              name={t.from}
              value={draft.bedtime.from}
              less={t.earlier}
              more={t.later}
              onLess={() => state.stepBedtime('from', -1)}
              onMore={() => state.stepBedtime('from', 1)}
              testID="limit-bedtime-from"
            />
            <Stepper
              name={t.to}
              value={draft.bedtime.to}
              less={t.earlier}
              more={t.later}
              onLess={() => state.stepBedtime('to', -1)}
              onMore={() => state.stepBedtime('to', 1)}
              testID="limit-bedtime-to"
            />
          </>
        )}
        <Text style={styles.editorText}>{t.editorText}</Text>
      </ScrollView>
    </AlertDialog>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', alignItems: 'center', marginTop: 32, gap: 12 },
  total: { fontFamily, fontSize: 28, color: palette.white, textAlign: 'center' },
  chart: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    maxWidth: 520,
    width: '100%',
    marginHorizontal: 'auto',
    paddingHorizontal: 8,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: palette.chartPanel,
  },
  column: { flex: 1, alignItems: 'center' },
  barValue: { fontSize: 14, lineHeight: barValueHeight, color: palette.white, textAlign: 'center' },
  barTrack: { justifyContent: 'flex-end', alignItems: 'center', alignSelf: 'stretch' },
  bar: { width: '60%', backgroundColor: palette.chartBar, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  barToday: { backgroundColor: colours.secondary },
  barDay: { fontSize: 14, color: palette.white, marginTop: 4 },
  barDayToday: { color: palette.secondary, fontWeight: '700' },
  lines: { alignSelf: 'stretch', maxWidth: 520, width: '100%', marginHorizontal: 'auto', gap: 4 },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  line: { fontSize: 18, color: palette.white, textAlign: 'center' },
  lineTitle: { flexShrink: 1, textAlign: 'left' },
  limits: { alignItems: 'center', gap: 4 },
  error: { color: palette.secondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  // On a narrow screen the controls go under the name, at the right.
  stepper: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 8,
    marginVertical: 6,
  },
  stepperName: { fontSize: 18, color: palette.black, flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  // A dialog button grows to share its row; these keep their own size.
  stepButton: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    width: 48,
    minWidth: minTapTarget,
    minHeight: minTapTarget,
    backgroundColor: palette.lavenderButton,
  },
  stepLabel: { fontSize: 24, color: palette.black },
  // One width for every value, so the buttons stay in one column whatever a value says.
  stepValue: { fontSize: 20, color: palette.black, width: 96, textAlign: 'center' },
  editorScroll: { alignSelf: 'stretch' },
  editorBody: { alignSelf: 'center', width: '100%', maxWidth: 420 },
  daysGroup: { borderTopWidth: 1, borderColor: palette.lavenderButton, paddingTop: 4 },
  groupName: { fontWeight: '700' },
  dayName: { paddingLeft: 12 },
  toggle: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    marginLeft: 'auto',
    minHeight: minTapTarget,
    backgroundColor: palette.lavenderButton,
    paddingHorizontal: 12,
  },
  editorText: { fontSize: 14, color: palette.quietOnWhite, marginTop: 8 },
  dialogLabel: { fontFamily, fontSize: 18, color: palette.black },
});
