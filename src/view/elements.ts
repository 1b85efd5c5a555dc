// Defines every custom element the app draws (each module registers its own names).
import './Toolbar';
import './MenuTree';
import '../field/TextFields';
import '../field/DateField';
import '../field/SelectField';
import '../field/DisplayField';
import './Header';
import './Group';
import './Info';
import './List';
import './Form';
import './Chart';
import './TestingTool';
import './Login';
import './Settings';
import './MainView';
