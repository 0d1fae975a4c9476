// Ready AI effects the operator can add to an event.
import type { AiEffect } from '../../../model/event';

/**
 * Builds the ready-made effects that the admin page offers in its preset library. Each prompt is
 * one string: a scene, then the shared demand to keep the people recognisable, then a style. The
 * entries are plain effect objects, and an editor copies one into an event before it is changed.
 */
const KEEP_IDENTITY =
  ' Keep every person’s face, identity, expression, age, body shape and skin tone exactly the same and fully recognisable; keep the same number of people and their poses.';

/**
 * The parts are joined without a separator, so KEEP_IDENTITY and each style must begin with a
 * space. For 'Watercolor portrait' the prompt ends "…and their poses. Hand-painted watercolor
 * style."
 */
const preset = (name: string, scene: string, style: string): AiEffect => ({ name, prompt: scene + KEEP_IDENTITY + style });

/**
 * The picker uses the position here as option value and the name as key, so names must stay
 * distinct. Readonly covers the array, not the fields of its effects.
 */
export const AI_PRESETS: readonly AiEffect[] = [
  preset(
    'Royal Egypt',
    'Transform the people into ancient Egyptian royalty in white linen robes, gold collars and jewelled headdresses, standing before the pyramids of Giza in warm golden-hour light.',
    ' Photorealistic, cinematic lighting, high detail.',
  ),
  preset(
    'Superhero comic',
    'Turn the people into costumed comic-book superheroes with bold capes and emblems, posing above a night city skyline, drawn in inked lines with halftone shading and dramatic rim light.',
    ' Stylized comic illustration.',
  ),
  preset(
    '3D animated movie character',
    'Recreate the people as characters of a modern 3D animated feature film, in colourful casual outfits, in a bright storybook town under soft studio lighting.',
    ' Stylized 3D render, but each person must remain clearly recognisable.',
  ),
  preset(
    'Renaissance oil painting',
    'Repaint the photo as a Renaissance oil portrait, the people in velvet and brocade period clothing, before a dark draped background lit by soft window light.',
    ' Classical oil painting style.',
  ),
  preset(
    'Vintage Hollywood glamour',
    'Turn the photo into a 1940s black-and-white Hollywood studio glamour portrait, the people in tailored suits and satin gowns, lit by a dramatic key light with soft shadows.',
    ' Photorealistic vintage photograph.',
  ),
  preset(
    'Cyberpunk neon city',
    'Place the people in a rainy neon-lit city street at night, in futuristic jackets with glowing details, with pink and cyan signs reflected on the wet ground.',
    ' Photorealistic, cinematic.',
  ),
  preset(
    'Watercolor portrait',
    'Repaint the photo as a watercolour painting on textured paper, the people in their own clothing rendered in loose washes, in soft daylight with gentle colour bleeds.',
    ' Hand-painted watercolor style.',
  ),
  preset(
    'Astronaut in space',
    'Show the people as astronauts in white spacesuits with open helmets, floating at a space-station window with the blue Earth below, lit by bright sunlight.',
    ' Photorealistic, high detail.',
  ),
];
