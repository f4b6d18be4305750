/*
 * Makes the home screen the index route of the main group.
 */
import { Home } from '../../screen/Home';

export default Home;
