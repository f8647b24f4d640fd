package app.civora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
