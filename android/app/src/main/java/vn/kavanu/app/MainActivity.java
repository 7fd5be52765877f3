package vn.kavanu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
