// Every sport scene, found by the sequence label it illustrates.
import type { Sport } from '../scene.ts';
import { basketball, pommelHorse, tennis } from './court.ts';
import { cricket, golf, horseJumping, rugby, soccer } from './field.ts';
import { curling, figureSkating, hockey, speedSkating } from './ice.ts';
import { alpineSki, bobsled, crossCountry, freestyleSkiing, skiJump, snowboard } from './snow.ts';
import { kayak, swimming } from './water.ts';

/**
 * A new scene has to be imported and added here to join the list. Label, seed, timing and camera
 * stay with the scene itself, so this array holds no settings of its own.
 */
export const sports: Sport[] = [
  swimming, kayak, hockey, speedSkating, figureSkating, curling, alpineSki, freestyleSkiing, snowboard, crossCountry, skiJump, bobsled,
  soccer, rugby, cricket, golf, horseJumping, tennis, basketball, pommelHorse,
];
