// What the other features use of the places. The taxi flow is on the first screen: keep this light.
export { myLocationName, myLocationPlace } from './my_location';
