/**
 * What the display is sent: the answer to /tableau/state and every push of /tableau/events. The page
 * reads it as JSON, so it holds only plain data.
 */
import type { KumiteDecision } from './decision';
import type { ClockSnapshot } from './page/countdown';
import type { Criterion, Moment, PenaltyLabel, Side, View } from './protocol';
import type { KataPoints, KataVotes, RulesId } from './rules/rule_set';

export type LogEntry = {
  /** Wall-clock milliseconds. */
  at: number;
  source: string | null;
  text: string;
  accepted: boolean;
  /** Why a line was refused, in French for the display. */
  reason: string | null;
  /** The line in words ("Aka : ippon, 3–0"), or why it was refused. */
  meaning: string;
};

export type Competitor = { name: string; club: string };

/** A bout of the operator's list, as the board shows it. */
export type BoutCard = {
  category: string;
  kind: 'kumite' | 'kata';
  aka: Competitor;
  ao: Competitor;
};

export type FighterSnapshot = {
  ippon: number;
  wazaAri: number;
  yuko: number;
  total: number;
  penalties: Record<PenaltyLabel, boolean>;
  senshu: boolean;
};

export type Snapshot = {
  now: number;
  version: number;
  accepted: number;
  refused: number;
  view: View;
  /** The rules in force, chosen for the event. */
  rules: { id: RulesId; label: string };
  kumite: {
    aka: FighterSnapshot;
    ao: FighterSnapshot;
    durationMs: number;
    pendingMinutes: number;
    pendingSeconds: number;
    clock: ClockSnapshot & { warning: boolean };
    /**
     * Up while a hansoku or an 8-point lead stands, or once the bout clock has run out (until it is
     * set or started again).
     */
    decision: KumiteDecision | null;
  };
  chrono: {
    clock: ClockSnapshot;
    start: { heures: number; minutes: number; secondes: number };
    color: string;
    colorName: string | null;
    alarms: (Moment & { name: string; id: string })[];
    finalAlarm: boolean;
    colours: (Moment & { name: string; id: string; color: string })[];
  };
  /** Votes under wkf-2026 (no totals), the points outcome under wkf-2018. */
  kata: (KataVotes | KataPoints) & {
    flags: { judge: number; side: Side | null }[];
    marks: { judge: number; aka: Record<Criterion, number | null>; ao: Record<Criterion, number | null> }[];
  };
  log: LogEntry[];
  /** The bout on the board and the next one of the list; null without a list. */
  bout: BoutCard | null;
  next: BoutCard | null;
};
