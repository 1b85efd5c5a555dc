// Defines the VMI screens.
import './VmiMain';
import './ListOrders';
import './CreateOrder';
import './ViewOrder';
import './OrderNotes';
import './OrderOptions';
import './UploadOrders';
