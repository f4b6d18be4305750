/*
 * Binds the free appointment page to its route unchanged.
 */
import { FreeAppointmentPage } from '../../appointment/FreeAppointmentPage';

export default FreeAppointmentPage;
