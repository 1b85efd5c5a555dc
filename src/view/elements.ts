// Defines every custom element the app draws (each module registers its own names).
import './Toolbar';
import './MenuTree';
import './List';
import './Login';
import './Settings';
import './MainView';
