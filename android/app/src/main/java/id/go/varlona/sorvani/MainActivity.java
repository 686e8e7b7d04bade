package id.go.varlona.sorvani;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
