package tr.com.melvat.sosyalkart;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
