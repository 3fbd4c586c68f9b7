// What the other features use of trip sharing.
export { selectShareLive } from './sharing';
