// Component tests start with the MUI frame of the lazy views already fetched, as the app has it
// after its idle prefetch; a view's own code still arrives when each test says.
import { loadMuiFrame } from '../app/lazy_view';

await loadMuiFrame();
