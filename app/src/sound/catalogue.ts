// Sound catalogue: which players exist on which devices, their files, volumes and loops.
import { AudioPlayer } from '../platform/audio.ts';
import { flags } from '../platform/flags.ts';
import { prefixMedia } from '../platform/settings.ts';
import { regions } from '../engine/regions.ts';
import { after } from '../platform/timers.ts';
import { LOOP_VOLUME, effectVolume } from './volumes.ts';

export const Sound_intro_beat_1 = 'ai1';
export const Sound_intro_beat_2 = 'ai2';
export const Sound_intro_beat_3 = 'ci';
export const Sound_intro_beat_4 = 'ciii';
export const Sound_intro_beat_5 = 'civ';
export const Sound_ambient_1 = 'background';
export const Sound_card_drop = 'aii';
export const Sound_card_flip = 'aiv';
export const Sound_crowd_success = 'biii1';
export const Sound_crowd_happy_1 = 'crowd_happy1';
export const Sound_crowd_happy_2 = 'crowd_happy2';
export const Sound_crowd_sad_1 = 'crowd_sad1';
export const Sound_crowd_sad_2 = 'crowd_sad2';
export const Sound_snowboarder = 'aiii';
export const Sound_crowd_wrong = 'biii2';

export const AUDIO_FOLDER = '/static/audio/';

/** Players by slot name; a slot without a player ignores every request. */
const players = new Map<string, AudioPlayer>();

let remainingReleased = false;

export function create_sound(slot: string, name: string | number, loop = false, volume = effectVolume(String(name)), folder = AUDIO_FOLDER): AudioPlayer {
  const player = players.get(slot) ?? new AudioPlayer(slot, regions.audioCtn);
  const file = String(name).replace('.mp3', '');
  const base = `${prefixMedia()}${folder}${file}`;
  const later = !remainingReleased && !NEEDED_BEFORE_FORM.has(slot);
  player.load([{ src: `${base}.mp3`, type: 'audio/mpeg' }, { src: `${base}.ogg`, type: 'audio/ogg' }], loop, volume, later);
  players.set(slot, player);
  return player;
}

/**
 * Starts loading the players held back at start-up, each in a task of its own after the one that called it
 * (the first tap's handler stays short); players created afterwards load at once.
 */
export function loadRemainingSounds(): void {
  remainingReleased = true;
  const waiting = [...players.values()];
  const loadOne = () => {
    waiting.shift()?.loadNow();
    if (waiting.length > 0) after(0, loadOne);
  };
  after(0, loadOne);
}

export function player(slot: string): AudioPlayer | undefined {
  return players.get(slot);
}

export function allPlayers(): AudioPlayer[] {
  return [...players.values()];
}

export const slots = {
  Player_intro_beat_1: 'player_intro_beat_1',
  Player_intro_beat_2: 'player_intro_beat_2',
  Player_intro_beat_3: 'player_intro_beat_3',
  Player_intro_beat_4: 'player_intro_beat_4',
  Player_intro_beat_5: 'player_intro_beat_5',
  Player_intro: 'player_intro_beat_5',
  Player_ambient_1: 'background',
  Player_card_drop: 'player_card_drop',
  Player_card_flip: 'player_card_flip',
  Player_crowd_success: 'player_crowd_success',
  Player_crowd_happy_1: 'crowd_happy1',
  Player_crowd_happy_2: 'crowd_happy2',
  Player_crowd_sad_1: 'crowd_sad1',
  Player_crowd_sad_2: 'crowd_sad2',
  Player_snowboarder: 'player_snowboarder',
  Player_crowd_wrong: 'player_crowd_wrong',
} as const;

export type PlayerHandle = keyof typeof slots;

/** The sounds of the home screen and the card, which load at once; every other player loads from the
 * first input on (`loadRemainingSounds`), seconds before the run can play any of them. */
const NEEDED_BEFORE_FORM = new Set<string>([slots.Player_intro, slots.Player_card_drop, slots.Player_card_flip]);

export function handle(name: PlayerHandle): AudioPlayer | undefined {
  return players.get(slots[name]);
}

function createAnswerPlayers(): void {
  for (const index of [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]) {
    create_sound(`answer_good_${index}`, `answer_good_${index}`);
    create_sound(`answer_wrong_${index}`, `answer_wrong_${index}`);
  }
}

/** The home ambience is created first, so the sound gate can listen to it before the others load. */
export function createIntroPlayer(): AudioPlayer {
  return create_sound(slots.Player_intro_beat_5, Sound_intro_beat_5, true, LOOP_VOLUME);
}

/** Creates the players of this device and returns the ambience list. */
export function createPlayers(): AudioPlayer[] {
  create_sound(slots.Player_intro_beat_1, Sound_intro_beat_1, true, LOOP_VOLUME);
  create_sound(slots.Player_intro_beat_4, Sound_intro_beat_4, true, LOOP_VOLUME);
  create_sound(slots.Player_ambient_1, Sound_ambient_1, true, LOOP_VOLUME);
  if (!players.has(slots.Player_intro_beat_5)) createIntroPlayer();
  const ambiences = [handle('Player_ambient_1')!, handle('Player_intro_beat_1')!, handle('Player_intro_beat_4')!];
  if (flags.isTouch) {
    createAnswerPlayers();
    return ambiences;
  }
  create_sound(slots.Player_intro_beat_2, Sound_intro_beat_2, true, LOOP_VOLUME);
  create_sound(slots.Player_intro_beat_3, Sound_intro_beat_3, true, LOOP_VOLUME);
  create_sound(slots.Player_card_drop, Sound_card_drop);
  create_sound(slots.Player_snowboarder, Sound_snowboarder);
  create_sound(slots.Player_card_flip, Sound_card_flip);
  create_sound(slots.Player_crowd_success, Sound_crowd_success);
  create_sound(slots.Player_crowd_wrong, Sound_crowd_wrong);
  createAnswerPlayers();
  create_sound(slots.Player_crowd_happy_1, Sound_crowd_happy_1);
  create_sound(slots.Player_crowd_happy_2, Sound_crowd_happy_2);
  create_sound(slots.Player_crowd_sad_1, Sound_crowd_sad_1);
  create_sound(slots.Player_crowd_sad_2, Sound_crowd_sad_2);
  ambiences.push(handle('Player_intro_beat_2')!, handle('Player_intro_beat_3')!, handle('Player_intro_beat_5')!);
  return ambiences;
}
