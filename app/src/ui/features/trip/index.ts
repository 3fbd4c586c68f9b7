// What the other features use of the trip.
export { selectSelectedRoute } from './planning_state';
