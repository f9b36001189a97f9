// Maths that gives the same bits in every engine, for everything that feeds the game's state:
// Math.sin, Math.pow and the like may round differently from one engine to another.
export { atan2 } from './atan2';
export { hypot } from './hypot';
export { pow } from './pow';
export { cos, sin } from './trig';
