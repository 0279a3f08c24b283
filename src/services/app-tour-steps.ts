// The guided tour's steps and the sample content shown while it runs on an empty logbook.
import type { FlightRecord } from '../app/models';
import type { EventTopic } from './events.service';

export type TourSide = 'top' | 'bottom';

/** What a step button does: one of the tour's own moves, or the "Next" that hops to another tab. */
export type TourAction = 'next' | 'back' | 'cancel' | 'complete' | { hop: EventTopic };

export interface TourButton {
  text: string;
  style: 'primary' | 'secondary';
  action: TourAction;
}

export interface TourStep {
  name: string;
  number: number;
  title?: string;
  /** May hold simple markup. */
  text: string;
  /** Element id placed by the page the step points at; without one the step is centred. */
  anchor?: { id: string; side: TourSide };
  /** A close link in the step's header (cancels the tour). */
  closeLink?: boolean;
  buttons: TourButton[];
}

const END: TourButton = { text: 'End Tour', style: 'secondary', action: 'cancel' };
const PREVIOUS: TourButton = { text: 'Previous', style: 'primary', action: 'back' };
const NEXT: TourButton = { text: 'Next', style: 'primary', action: 'next' };
const hop = (topic: EventTopic): TourButton => ({ text: 'Next', style: 'primary', action: { hop: topic } });

/** Eleven steps; there is no step 4. */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    name: 'step1',
    number: 1,
    title: 'Introduction',
    text: 'Welcome to Pelarin Logbook. Would you like to do a tour of the app to understand the various features?',
    closeLink: true,
    buttons: [
      { text: 'Skip Tour', style: 'secondary', action: 'cancel' },
      { text: 'Yes', style: 'primary', action: 'next' },
    ],
  },
  {
    name: 'step2',
    number: 2,
    text: 'The app is available in offline and online modes for seamless experience during flights.',
    anchor: { id: 'step2', side: 'bottom' },
    buttons: [END, PREVIOUS, NEXT],
  },
  {
    name: 'step3',
    number: 3,
    text: 'Flight logs saved on the app are backed up on a cloud server. After saving or modifying a flight, click here to sync your changes to the server.',
    anchor: { id: 'step3', side: 'bottom' },
    buttons: [END, PREVIOUS, NEXT],
  },
  {
    name: 'step5',
    number: 5,
    text: 'Minimal setup is required to bring your previous flying data into the app, please go through the setup instructions below before setting up the app.',
    anchor: { id: 'step5', side: 'bottom' },
    buttons: [END, PREVIOUS, hop('move-tour-to-my-flights-page')],
  },
  {
    name: 'step6',
    number: 6,
    text: 'List of flights/sims logged will be shown here',
    anchor: { id: 'step6', side: 'top' },
    buttons: [END, PREVIOUS, NEXT],
  },
  {
    name: 'step7',
    number: 7,
    text: 'Flights and sims can be added by clicking here.',
    anchor: { id: 'step7', side: 'top' },
    buttons: [END, PREVIOUS, NEXT],
  },
  {
    name: 'step8',
    number: 8,
    text: 'Logs can be searched by aircrafts, airports, crew names, registrations,etc.',
    anchor: { id: 'step8', side: 'bottom' },
    buttons: [END, PREVIOUS, hop('move-tour-to-career-page')],
  },
  {
    name: 'step9',
    number: 9,
    text: 'All flying totals are visible here, helping you stay on top of your career progress. These get updated in real time on addition of flights.',
    anchor: { id: 'step9', side: 'top' },
    buttons: [END, PREVIOUS, NEXT],
  },
  {
    name: 'step10',
    number: 10,
    text: 'Previous flying on different aircrafts can be added from here. This is an important step for the app to know your current totals and calculate future totals in PDF reports.',
    anchor: { id: 'step10', side: 'top' },
    buttons: [END, PREVIOUS, hop('move-tour-to-reports-page')],
  },
  {
    name: 'step11',
    number: 11,
    text: 'PDF reports in different Logbook formats and summaries(CA 39) can be downloaded from this page.',
    anchor: { id: 'step11', side: 'bottom' },
    buttons: [END, PREVIOUS, hop('move-tour-to-roster-page')],
  },
  {
    name: 'step12',
    number: 12,
    text: 'Flights can also be downloaded from airline roster systems like AIMS, ARMS, etc. <b>Please read the instructions carefully before importing flights.</b>',
    buttons: [{ text: 'Done', style: 'primary', action: 'complete' }],
  },
];

/** Pause between a tab hop and the next step, so the new tab has been drawn. */
export const TOUR_HOP_DELAY_MS = 500;

/** The one flight My Flights shows while the tour runs on an empty logbook. */
export function tourSampleFlight(): FlightRecord {
  return {
    tag: 'flight',
    date: '2019-01-11',
    out_time: '11:48:00',
    in_time: '13:53:00',
    total_time: '02:05:00',
    multi_engine_pic_day: '00:00:00',
    multi_engine_pic_night: '02:05:00',
    instrument_time_ac: '01:00:00',
    aircraft_type: 1,
    ac_reg: 46,
    from_airport: 63,
    to_airport: 48,
    is_synced: true,
    stl: false,
    instruction: false,
  } as FlightRecord;
}

/** The totals Career shows while the tour runs on an empty logbook (7:20, 3:40, 3:40). */
export const TOUR_SAMPLE_TOTALS = Object.freeze({ total_hours: 26400000, total_pic: 13200000, total_sic: 13200000 });
